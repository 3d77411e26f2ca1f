import { PATTERN, type PatternName } from '../../core/validation/patterns';

/** What a read was taken for. */
export type ReadKind = 'FISCALCODE' | 'NRE' | 'NRE_1' | 'NRE_2_RUR_Y' | 'RUR_S' | 'DOCUMENT_ID';
/** The kinds that are one part of a prescription number and are collected until their pair arrives. */
export type PartKind = 'NRE_1' | 'RUR_S' | 'NRE_2_RUR_Y';

export type PatternSet = readonly (readonly [ReadKind, PatternName])[];

export const ELECTRONIC_SET: PatternSet = [
  ['FISCALCODE', 'FISCALCODE'],
  ['NRE', 'NRE'],
  ['NRE_1', 'NRE_1'],
  ['NRE_2_RUR_Y', 'NRE_2'],
];
export const RED_SET: PatternSet = [
  ['FISCALCODE', 'FISCALCODE'],
  ['RUR_S', 'RUR_S'],
  ['NRE_2_RUR_Y', 'RUR_Y'],
];
export const PRESCRIPTION_START_SET: PatternSet = [...ELECTRONIC_SET, ...RED_SET];
export const DOCUMENT_SET: PatternSet = [
  ['FISCALCODE', 'FISCALCODE'],
  ['DOCUMENT_ID', 'TEXT'],
];

/** A decoded scan. */
export type ScanResult = { type: 'NRE'; value: string } | { type: 'RED'; valueS: string; valueY: string } | { type: 'DOCUMENT_ID'; value: string };

/** The kind of the first entry of the set that accepts the text; none for an empty text or one no entry accepts. */
export function kindOf(text: string, set: PatternSet): ReadKind | null {
  if (text === '') return null;
  return set.find(([, pattern]) => PATTERN[pattern].test(text))?.[0] ?? null;
}

/** Translation keys of the dialogues' popups (the texts are the program's own, with bold words). */
export const SCAN_TEXT = {
  wrong: 'scanner.title.wrong',
  correct: 'scanner.title.correct',
  complete: 'scanner.title.complete',
  prescriptionPrompt: 'scanner.prescription.prompt',
  incorrect: 'scanner.prescription.incorrect',
  alreadyRead: 'scanner.prescription.alreadyRead',
  fiscalCode: 'scanner.prescription.fiscalCode',
  firstNre: 'scanner.prescription.firstNre',
  firstRed: 'scanner.prescription.firstRed',
  second: 'scanner.prescription.second',
  completeNre: 'scanner.prescription.completeNre',
  completeRed: 'scanner.prescription.completeRed',
  documentPrompt: 'scanner.document.prompt',
  documentIncorrect: 'scanner.document.incorrect',
  documentFiscalCode: 'scanner.document.fiscalCode',
  documentComplete: 'scanner.document.complete',
  torch: 'scanner.torch',
  cancel: 'scanner.cancel',
} as const;

/** The popup a read leads to, and whether the dialogue then ends. */
export interface ScanStep {
  title: string;
  heading: string;
  message: string;
  /** Set when the dialogue completes after the popup. */
  result: ScanResult | null;
  /** The pattern set of the next read. */
  set: PatternSet;
  /** The parts collected after this read. */
  collected: ReadonlyMap<PartKind, string>;
}

function isPart(kind: ReadKind): kind is PartKind {
  return kind === 'NRE_1' || kind === 'RUR_S' || kind === 'NRE_2_RUR_Y';
}

function completeNre(value: string, collected: ReadonlyMap<PartKind, string>): ScanStep {
  return { title: SCAN_TEXT.complete, heading: value, message: SCAN_TEXT.completeNre, result: { type: 'NRE', value }, set: ELECTRONIC_SET, collected };
}

function completeRed(valueS: string, valueY: string, collected: ReadonlyMap<PartKind, string>): ScanStep {
  return {
    title: SCAN_TEXT.complete,
    heading: `${valueS} ${valueY}`,
    message: SCAN_TEXT.completeRed,
    result: { type: 'RED', valueS, valueY },
    set: RED_SET,
    collected,
  };
}

/**
 * One step of the prescription dialogue: what a read of this text does with
 * the parts collected so far. The first rule that fits applies: no kind, a
 * part already held (the new read takes its place), a fiscal code, a whole
 * NRE, then each part with or without its pair.
 */
export function prescriptionStep(text: string, set: PatternSet, collected: ReadonlyMap<PartKind, string>): ScanStep {
  const kind = kindOf(text, set);
  const stay = (title: string, message: string, next: ReadonlyMap<PartKind, string> = collected, nextSet: PatternSet = set): ScanStep => ({
    title,
    heading: text,
    message,
    result: null,
    set: nextSet,
    collected: next,
  });
  if (kind === null) return stay(SCAN_TEXT.wrong, SCAN_TEXT.incorrect);
  if (isPart(kind) && collected.has(kind)) return stay(SCAN_TEXT.wrong, SCAN_TEXT.alreadyRead, new Map(collected).set(kind, text));
  if (kind === 'FISCALCODE') return stay(SCAN_TEXT.wrong, SCAN_TEXT.fiscalCode);
  if (kind === 'NRE') return completeNre(text, collected);
  if (!isPart(kind)) return stay(SCAN_TEXT.wrong, SCAN_TEXT.incorrect);

  const next = new Map(collected).set(kind, text);
  const second = collected.get('NRE_2_RUR_Y');
  switch (kind) {
    case 'NRE_1':
      return second !== undefined ? completeNre(text + second, next) : stay(SCAN_TEXT.correct, SCAN_TEXT.firstNre, next, ELECTRONIC_SET);
    case 'RUR_S':
      return second !== undefined ? completeRed(text, second, next) : stay(SCAN_TEXT.correct, SCAN_TEXT.firstRed, next, RED_SET);
    case 'NRE_2_RUR_Y': {
      const first = collected.get('NRE_1');
      if (first !== undefined) return completeNre(first + text, next);
      const s = collected.get('RUR_S');
      if (s !== undefined) return completeRed(s, text, next);
      return stay(SCAN_TEXT.correct, SCAN_TEXT.second, next);
    }
  }
}

/** One step of the acceptance-code dialogue. */
export function documentStep(text: string): Omit<ScanStep, 'set' | 'collected'> {
  const kind = kindOf(text, DOCUMENT_SET);
  if (kind === 'FISCALCODE') return { title: SCAN_TEXT.wrong, heading: text, message: SCAN_TEXT.documentFiscalCode, result: null };
  if (kind === 'DOCUMENT_ID') return { title: SCAN_TEXT.complete, heading: text, message: SCAN_TEXT.documentComplete, result: { type: 'DOCUMENT_ID', value: text } };
  return { title: SCAN_TEXT.wrong, heading: text, message: SCAN_TEXT.documentIncorrect, result: null };
}
