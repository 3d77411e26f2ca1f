/*
 * Checks how server HTML is cut into slide texts, with one table row for each rule on markers,
 * blanks and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { splitSlides } from './slides';

describe('splitSlides', () => {
  // Pieces are not trimmed one by one: the blank between two slides stays in front of the second,
  // giving " B". Markers with nothing between them leave pieces of length 0, which are dropped, so
  // the result is an empty list.
  it.each<[string, string | null | undefined, string[]]>([
    ['absent text', undefined, []],
    ['null', null, []],
    ['empty text', '', []],
    ['only blanks and line breaks', '  \r\n \n ', []],
    ['only markers and line breaks', '<ion-slide></ion-slide>\n<ion-slide>\r\n</ion-slide>', []],
    ['no marker: one block', '<p>Aiuto</p>', ['<p>Aiuto</p>']],
    ['two slides with a line break between them', '<ion-slide>A</ion-slide>\n<ion-slide>B</ion-slide>', ['A', 'B']],
    [
      'three closing markers and text after the last: four slides',
      '<ion-slide>1</ion-slide><ion-slide>2</ion-slide><ion-slide>3</ion-slide><p>4</p>',
      ['1', '2', '3', '<p>4</p>'],
    ],
    ['text before the first opening marker joins the first slide', 'Intro <ion-slide>A</ion-slide><ion-slide>B</ion-slide>', ['Intro A', 'B']],
    ['a line break inside a sentence joins the words', '<ion-slide>Prenota\nzione</ion-slide>', ['Prenotazione']],
    ['the whole text is trimmed, pieces keep their blanks', '  <ion-slide> A </ion-slide> <ion-slide>B</ion-slide>  ', [' A ', ' B']],
    ['carriage returns are removed too', 'a\r\nb', ['ab']],
  ])('%s', (_name, input, expected) => {
    expect(splitSlides(input)).toEqual(expected);
  });
});
