import { isVNode, Teleport, type ComponentInternalInstance, type VNode } from 'vue'

/** Whether a teleport shows something right now (an open pop-up of the page, drawn outside it). */
function showsContent(teleport: VNode): boolean {
  const children = Array.isArray(teleport.children) ? teleport.children : []
  return children.some((child) => isVNode(child) && child.el instanceof HTMLElement && child.el.style.display !== 'none')
}

/** Collects the components of a tree; answers false when it meets an open teleport. */
function collect(vnode: VNode, into: ComponentInternalInstance[]): boolean {
  if (vnode.type === Teleport && showsContent(vnode)) return false
  if (vnode.component) {
    into.push(vnode.component)
    return collect(vnode.component.subTree, into)
  }
  if (vnode.suspense) return vnode.suspense.activeBranch ? collect(vnode.suspense.activeBranch, into) : true
  if (Array.isArray(vnode.children)) {
    for (const child of vnode.children) if (isVNode(child) && !collect(child, into)) return false
  }
  return true
}

/**
 * Holds back the re-rendering of every component under the tree; state and watchers go on.
 * Answers the function that lets them render again, each at most once, with what changed meanwhile.
 * A tree with an open pop-up is left alone: what it shows outside the page must keep following its state.
 */
export function pauseRendering(tree: VNode): () => void {
  const paused: ComponentInternalInstance[] = []
  if (!collect(tree, paused)) return () => undefined
  for (const instance of paused) instance.effect.pause()
  return () => {
    for (const instance of paused) instance.effect.resume()
  }
}
