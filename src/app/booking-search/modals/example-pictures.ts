/** The example pictures of the paper documents a user copies a code from. */
export type ExamplePicture = 'ricettaRossa' | 'ricettaElettronica' | 'documentPrescription' | 'bookingPrescription' | 'vaccinePrescription';

/**
 * The picture's path: the prescriptions have one picture per language when
 * more than one language is offered (else a plain one); the booking reminder
 * always has the current language's; the acceptance receipt and the
 * invitation letter have one picture.
 */
export function examplePicturePath(picture: ExamplePicture, offeredLanguages: number, currentLanguage: string): string {
  switch (picture) {
    case 'ricettaRossa':
      return offeredLanguages > 1 ? `images/ricetta-rossa-${currentLanguage}.png` : 'images/ricetta-rossa.png';
    case 'ricettaElettronica':
      return offeredLanguages > 1 ? `images/ricetta-elettronica-${currentLanguage}.png` : 'images/ricetta-elettronica.png';
    case 'documentPrescription':
      return 'images/accettazione.png';
    case 'bookingPrescription':
      return `images/promemoria-${currentLanguage}.jpg`;
    case 'vaccinePrescription':
      return 'images/lettera_invito.png';
  }
}
