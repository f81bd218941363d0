/*
 * Makes the editor component importable by name or as the default.
 */
import Editor from './Editor.vue'

export { Editor }
export default Editor
