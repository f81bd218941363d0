/*
 * Builds the catalogue of health measurements as nested groups, each with the fields a user fills
 * in. A field pairs its entry limits and hint with a normal range, given once as separate bounds
 * and once as display text. Small local builders produce the blood sugar and blood pressure
 * fields, which differ in little but key, label and bounds; the other fields are written out.
 * Nothing is kept between calls, so a caller may change its result without affecting another's.
 */
import type { HealthIndicatorGroup, StatusOption } from '~/types/system'

/**
 * Turns [code, label] pairs into option objects, keeping their order and leaving the codes as
 * numbers.
 */
function options(entries: ReadonlyArray<readonly [number, string]>): StatusOption[] {
  return entries.map(([value, label]) => ({ value, label }))
}

/** The measurement catalogue: what each kind of measurement asks for and its normal range. A fresh copy per call, as the store keeps its own. */
export function healthIndicatorGroups(): HealthIndicatorGroup[] {
  // Only the upper bound varies: '7.8' gives scopeValue '3.9-7.8mmol/L'. The bounds are text while
  // min and max are numbers, so convert them before comparing: as two strings, '11' sorts before
  // '6'.
  const sugar = (key: string, label: string, scopeMax: string) => ({
    key,
    label,
    min: 1,
    max: 30,
    place: '1~30mmol/L',
    company: 'mmol/L',
    scopeMin: '3.9',
    scopeMax,
    scopeValue: `3.9-${scopeMax}mmol/L`,
  })
  // The bounds are used twice, so '90' and '139' also give scopeValue '90-139mmHg'. Without the
  // last argument the add key is absent, not false; only the two left-arm readings pass it.
  const pressure = (key: string, label: string, scopeMin: string, scopeMax: string, add?: true) => ({
    key,
    label,
    min: 25,
    max: 250,
    place: '25~250mmHg',
    company: 'mmHg',
    scopeMin,
    scopeMax,
    scopeValue: `${scopeMin}-${scopeMax}mmHg`,
    ...(add ? { add } : {}),
  })
  // Fields do not all have the same shape, so readers must allow for missing keys. BMI and IAD
  // have no min, max or place, and height and weight have no scopeValue. Uric acid has two upper
  // bounds, scopeMax1 '0.42' and scopeMax0 '0.36', and no plain scopeMax. Blood sugar is entered
  // through one field without a range; the ranges are in chartChild, whose three entries follow
  // the order of typeList codes 0, 1 and 2. The lipid children likewise follow their codes 0 to 3.
  // A test checks the order of the group codes.
  return [
    {
      code: 'BM',
      label: '身体质量指数',
      children: [
        { key: 'TALL', label: '身高', min: 10, max: 250, place: '10~250cm', company: 'cm', scopeMin: '', scopeMax: '' },
        { key: 'WEIGHT', label: '体重', min: 5, max: 200, place: '5~200kg', company: 'kg', scopeMin: '', scopeMax: '' },
        { key: 'BMI', label: 'BMI', company: '', scopeMin: '18.5', scopeMax: '23.9', scopeValue: '18.5-23.9', add: true },
      ],
    },
    {
      code: 'BP',
      label: '血压',
      company: 'mmHg',
      children: [
        pressure('SYSTOLIC', '收缩压（右）', '90', '139'),
        pressure('DIASTOLIC', '舒张压（右）', '60', '89'),
        {
          key: 'HEART_RATE',
          label: '心率',
          min: 50,
          max: 200,
          place: '50~200次/分',
          company: '次/分',
          scopeMin: '60',
          scopeMax: '100',
          scopeValue: '60-100次/分',
        },
        pressure('LEFT_SYSTOLIC', '收缩压（左）', '90', '139', true),
        pressure('LEFT_DIASTOLIC', '舒张压（左）', '60', '89', true),
        { key: 'IAD', label: 'IAD', company: 'mmHg', add: true },
      ],
    },
    {
      code: 'BS',
      label: '血糖',
      company: 'mmol/L',
      typeList: options([
        [0, '空腹'],
        [1, '餐后'],
        [2, '随机'],
      ]),
      children: [{ key: 'BLOOD_SUGAR', label: '血糖', min: 1, max: 30, place: '1~30mmol/L', company: 'mmol/L' }],
      chartChild: [
        sugar('FASTING_BLOOD_SUGAR', '空腹', '6'),
        sugar('POSTPRANDIAL_BLOOD_SUGAR', '餐后', '7.8'),
        sugar('RANDOM_BLOOD_SUGAR', '随机', '11'),
      ],
    },
    {
      code: 'BT',
      label: '体温',
      children: [
        {
          key: 'BODY_TEMPERATURE',
          label: '体温',
          min: 36,
          max: 41,
          place: '36~41℃',
          company: '℃',
          scopeMin: '36',
          scopeMax: '37.2',
          scopeValue: '36-37.2℃',
        },
      ],
    },
    {
      code: 'BL',
      label: '血脂',
      company: 'mmol/L',
      typeList: options([
        [0, '总胆固醇'],
        [1, '甘油三酯'],
        [2, '高密度脂蛋白'],
        [3, '低密度脂蛋白'],
      ]),
      children: [
        {
          key: 'TOTAL_CHOLESTEROL',
          label: '总胆固醇',
          min: 0.1,
          max: 30,
          place: '0.1~30mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '5.2',
          scopeValue: '<5.2mmol/L',
        },
        {
          key: 'TRIGLYCERIDES',
          label: '甘油三酯',
          min: 0.1,
          max: 50,
          place: '0.1~50mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '1.7',
          scopeValue: '<1.7mmol/L',
        },
        // The shown range has no upper bound; values up to 15 count as normal.
        {
          key: 'HDL',
          label: '高密度脂蛋白',
          min: 0.1,
          max: 10,
          place: '0.1~10mmol/L',
          company: 'mmol/L',
          scopeMin: '1',
          scopeMax: '15',
          scopeValue: '≥1.0mmol/L',
        },
        {
          key: 'LDL',
          label: '低密度脂蛋白',
          min: 0.1,
          max: 20,
          place: '0.1~20mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax: '3.4',
          scopeValue: '<3.4mmol/L',
        },
      ],
    },
    {
      code: 'UA',
      label: '尿酸',
      children: [
        {
          key: 'URIC_ACID',
          label: '尿酸',
          min: 0.1,
          max: 1,
          place: '0.1~1mmol/L',
          company: 'mmol/L',
          scopeMin: '0',
          scopeMax1: '0.42',
          scopeValue1: '<0.42mmol/L',
          scopeMax0: '0.36',
          scopeValue0: '<0.36mmol/L',
        },
      ],
    },
    {
      code: 'BO',
      label: '血氧',
      children: [
        {
          key: 'PULSE_RATE',
          label: '脉搏',
          min: 40,
          max: 200,
          place: '40~200次/分',
          company: '次/分',
          scopeMin: '60',
          scopeMax: '100',
          scopeValue: '60-100次/分',
        },
        {
          key: 'BLOOD_OXYGEN',
          label: '血氧',
          min: 80,
          max: 100,
          place: '80~100%',
          company: '%',
          scopeMin: '94',
          scopeMax: '100',
          scopeValue: '94-100%',
        },
      ],
    },
  ]
}
