import { splitSlides } from '../../core/ui/slides';

/**
 * The walkthrough's text: the server parameter when it holds text, else the
 * `walkthrough` field of the authorizations; null when neither does.
 */
export function walkthroughContent(
  parameter: string | null | undefined,
  authorization: string | null | undefined,
): string | null {
  if (typeof parameter === 'string' && parameter !== '') return parameter;
  if (typeof authorization === 'string' && authorization !== '') return authorization;
  return null;
}

/**
 * The slides of the walkthrough. No text, and a text that yields no slide
 * (only blanks, line breaks or slide markers), both give no slide: the
 * walkthrough then has nothing to show and moves straight on.
 */
export function walkthroughSlides(
  parameter: string | null | undefined,
  authorization: string | null | undefined,
): string[] {
  return splitSlides(walkthroughContent(parameter, authorization));
}
