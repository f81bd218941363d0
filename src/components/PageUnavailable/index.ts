/*
 * Passes the PageUnavailable component on by name and as the default, one component either way.
 */
import PageUnavailable from './PageUnavailable.vue'

export { PageUnavailable }
export default PageUnavailable
