import TipsModal from './TipsModal.vue'

export { TipsModal }
export default TipsModal
