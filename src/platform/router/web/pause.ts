import { isVNode, type ComponentInternalInstance, type VNode } from 'vue'

function collect(vnode: VNode, into: ComponentInternalInstance[]): void {
  if (vnode.component) {
    into.push(vnode.component)
    collect(vnode.component.subTree, into)
    return
  }
  if (vnode.suspense) {
    if (vnode.suspense.activeBranch) collect(vnode.suspense.activeBranch, into)
    return
  }
  if (Array.isArray(vnode.children)) {
    for (const child of vnode.children) if (isVNode(child)) collect(child, into)
  }
}

/**
 * Holds back the re-rendering of every component under the tree; state and watchers go on.
 * Answers the function that lets them render again, each at most once, with what changed meanwhile.
 */
export function pauseRendering(tree: VNode): () => void {
  const paused: ComponentInternalInstance[] = []
  collect(tree, paused)
  for (const instance of paused) instance.effect.pause()
  return () => {
    for (const instance of paused) instance.effect.resume()
  }
}
