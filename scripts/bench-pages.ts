/*
 * Picks the heaviest page chunk from the build's manifest and prints its gzip weight as a table. A
 * page is weighed by its own file and style sheets; chunks it imports are not followed.
 */
import { kB, table, weigh, type BenchContext } from './bench-kit'

const PAGE_CHUNK = /^src\/pages\/.+\/index\.vue$/

/** The largest page chunk: every page is its own chunk and adds nothing to the first screen. */
export async function benchLargestPage(ctx: BenchContext): Promise<boolean> {
  const pages = Object.keys(ctx.manifest)
    .filter((key) => PAGE_CHUNK.test(key))
    .map((key) => ({ key, weight: weigh(ctx.dist, [ctx.manifest[key].file, ...(ctx.manifest[key].css ?? [])]) }))
    .sort((a, b) => b.weight.js + b.weight.css - (a.weight.js + a.weight.css))
  // The sort is by JS plus CSS, largest first. A build without page chunks leaves this undefined
  // and still counts as success.
  const largest = pages[0]
  if (!largest) {
    console.log('\n(no page chunks from src/pages/**/index.vue yet)')
    return true
  }
  const rows = [
    ['page chunks, gzip -9', 'JS', 'CSS', 'total', 'files'],
    [`largest page: ${largest.key}`, kB(largest.weight.js), kB(largest.weight.css), kB(largest.weight.js + largest.weight.css), String(largest.weight.files)],
  ]
  console.log(`\n${table(rows)}\n(${pages.length} page chunk${pages.length === 1 ? '' : 's'} in the build)`)
  return true
}
