import FileImageUpload from './FileImageUpload.vue'

// also registered in its lower-case spelling
export { FileImageUpload, FileImageUpload as fileImageUpload }
export default FileImageUpload
