/*
 * Checks how the walkthrough picks its text and cuts it into slides. The tables pass plain strings
 * through both functions, with no Angular set-up, and put the edge cases (empty, null, blank) next
 * to the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { walkthroughContent, walkthroughSlides } from './walkthrough-content';

describe('walkthroughContent', () => {
  it.each([
    ['<p>P</p>', '<p>A</p>', '<p>P</p>'],
    ['', '<p>A</p>', '<p>A</p>'],
    [null, '<p>A</p>', '<p>A</p>'],
    [undefined, undefined, null],
    ['', '', null],
    // text that holds only blanks is text: the parameter still wins
    ['  ', '<p>A</p>', '  '],
  ])('parameter %j, authorization %j: %j', (parameter, authorization, content) => {
    expect(walkthroughContent(parameter, authorization)).toBe(content);
  });
});

describe('walkthroughSlides', () => {
  it.each([
    ['two marked slides with a line break between them', '<ion-slide>A</ion-slide>\n<ion-slide>B</ion-slide>', ['A', 'B']],
    ['text before the first marker joins the first slide', 'Intro <ion-slide>A</ion-slide><ion-slide>B</ion-slide>', ['Intro A', 'B']],
    ['a line break inside a sentence joins the words', '<ion-slide>Pre\r\nnota</ion-slide>', ['Prenota']],
    ['text after the last marker is a slide of its own', '<ion-slide>A</ion-slide> coda', ['A', ' coda']],
    ['a text without markers is one slide', '<p>Solo</p>', ['<p>Solo</p>']],
    ['only blanks, line breaks and markers give none', ' \n<ion-slide></ion-slide>\r\n<ion-slide></ion-slide> ', []],
  ])('%s', (_case, text, slides) => {
    // The fallback is passed in every case but must not show up: even the text of blanks and empty
    // markers counts as text, so it wins over the authorization and the result is an empty list,
    // not the fallback's slide.
    expect(walkthroughSlides(text, '<p>fallback</p>')).toEqual(slides);
  });

  it('takes the authorization when the parameter is empty, and gives none when both are', () => {
    expect(walkthroughSlides('', '<ion-slide>X</ion-slide><ion-slide>Y</ion-slide>')).toEqual(['X', 'Y']);
    expect(walkthroughSlides(null, null)).toEqual([]);
  });
});
