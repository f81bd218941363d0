/*
 * Keeps base.css and LAYERS in step: a level missing, extra or numbered differently on either side
 * fails.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { LAYERS } from './layers'

// Style sheets name their level as var(--tv-layer-…), declared once in base.css.
const baseCss = readFileSync(new URL('./base.css', import.meta.url), 'utf8')
const declared = new Map([...baseCss.matchAll(/--tv-layer-([a-z-]+):\s*(\d+);/g)].map(([, name, value]) => [name, Number(value)]))
/**
 * The keys are camel case and the properties use hyphens, so dialogOver must become dialog-over
 * before the two sides can match.
 */
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

describe('the stacking scale in style sheets', () => {
  it('declares every level with the value scripts use, and no other', () => {
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(Object.entries(LAYERS).map(([key, value]) => [kebab(key), value])))
  })
})
