import { createServer } from 'vite'

// The measured code reads the build's environment, so it runs through Vite's module loader.

/** Prints the messaging store's full load for 10 and 1,000 groups and rows, and their ratio (100 is linear). */
export async function benchImLoad(): Promise<void> {
  const vite = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error', mode: 'development' })
  const log = console.log
  try {
    console.log = () => {}
    const work = (await vite.ssrLoadModule('/scripts/bench-im-load-work.ts')) as typeof import('./bench-im-load-work')
    const small = await work.medianLoad(10)
    const large = await work.medianLoad(1000)
    console.log = log
    log(`\nmessaging full load, own work (median of ${work.RUNS})`)
    log(`  10 groups and rows      ${small.toFixed(2)} ms`)
    log(`  1,000 groups and rows   ${large.toFixed(2)} ms`)
    log(`  ratio 1,000 / 10        ${(large / small).toFixed(1)}x (100x is linear)`)
  } finally {
    console.log = log
    await vite.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchImLoad().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
