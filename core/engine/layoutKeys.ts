/**
 * The keys a layout's company fields may use without a declaration, with their type and their
 * label, default and hint in English and German.
 */
import type { LayoutVariableType } from './types';

/** One known key: its type and, per language, label, default and hint. */
export interface KnownLayoutKey {
  /**
   * Decides how `layoutContext` treats a value. A `color` must match `HEX_COLOR` or it ends as
   * empty HTML and `transparent`; an `image` is turned into an address, and `none` in CSS when
   * there is none; a `textarea` goes through `escapeLines`, a `text` through `escapeHtml`. The
   * type also sets the place in the sorted variable list. A key found in the table skips the guess
   * from its last word, so the entry has the final say: `band_text` would be guessed as a
   * `textarea` because of `text`, and `accent` as a plain `text`, yet both are colors here.
   */
  type: LayoutVariableType;
  /**
   * `knownLayoutVariable` unpacks this tuple by position, and all three members are strings, so
   * swapped texts still compile and a hint would be shown as a value. It serves every language
   * other than exactly `de`, a missing one included. The default is real content until the project
   * stores a value: `[Street]` is not blank, so `{{#street}}` blocks appear with the placeholder
   * in them, while the empty default of `fax` makes its truth false and drops `{{#fax}}` blocks. A
   * stored empty string overrides the default and hides the block too.
   */
  en: [label: string, defaultValue: string, hint: string];
  /**
   * Used only when the language is exactly `de`; nothing falls back from one language to the
   * other, so both tuples must be complete. Defaults may differ in wording, as with `[Street]` and
   * `[Straße Hausnummer]`, and an unfilled document then changes its placeholders with the
   * project's language. Two things agree across the table and should stay so: a default is empty
   * in both languages or in neither, so that the same blocks show, and a color has one value in
   * both, so that changing the language does not recolor a layout.
   */
  de: [label: string, defaultValue: string, hint: string];
}

/** The known layout keys, in table order. */
export const KNOWN_LAYOUT_KEYS: Readonly<Record<string, KnownLayoutKey>> = {
  tagline: {
    type: 'text',
    en: ['Line under the name', '', 'Optional'],
    de: ['Zusatz unter dem Namen', '', 'Optional, z. B. „Privatbank seit 1887“'],
  },
  street: { type: 'text', en: ['Street', '[Street]', ''], de: ['Straße und Hausnummer', '[Straße Hausnummer]', ''] },
  city: { type: 'text', en: ['ZIP and city', '[ZIP City]', ''], de: ['PLZ und Ort', '[PLZ Ort]', ''] },
  address: { type: 'textarea', en: ['Address', '[Street]\n[ZIP City]', ''], de: ['Anschrift', '[Straße Hausnummer]\n[PLZ Ort]', ''] },
  country: { type: 'text', en: ['Country', '', 'Leave empty for domestic documents'], de: ['Land', '', 'Leer lassen für Inland'] },
  phone: { type: 'text', en: ['Phone', '[Phone]', ''], de: ['Telefon', '[+49 …]', ''] },
  fax: { type: 'text', en: ['Fax', '', 'Optional'], de: ['Fax', '', 'Optional'] },
  email: { type: 'text', en: ['E-mail', '[info@example-company.com]', ''], de: ['E-Mail', '[info@beispiel-firma.de]', ''] },
  website: { type: 'text', en: ['Website', '[www.example-company.com]', ''], de: ['Website', '[www.beispiel-firma.de]', ''] },
  register: {
    type: 'text',
    en: ['Commercial register', '[Register court] [HRB …]', ''],
    de: ['Handelsregister', '[Registergericht] [HRB …]', ''],
  },
  managing_directors: {
    type: 'text',
    en: ['Managing directors', '[First name Last name]', 'Separate several with commas'],
    de: ['Geschäftsführung', '[Vorname Nachname]', 'Pflichtangabe bei GmbH/UG; mehrere mit Komma trennen'],
  },
  board_label: {
    type: 'text',
    en: ['Name of the management', 'Board', '“Managing directors” for a GmbH'],
    de: ['Bezeichnung der Leitung', 'Vorstand', '„Geschäftsführung“ bei einer GmbH'],
  },
  board: {
    type: 'text',
    en: ['Board / managing directors', '[Name (Chair)], [Name]', 'All members, mark the chair'],
    de: ['Vorstand / Geschäftsführung', '[Vorname Nachname (Vorsitz)], [Vorname Nachname]', 'Alle Mitglieder, Vorsitz kennzeichnen'],
  },
  supervisory_chair: {
    type: 'text',
    en: ['Chair of the supervisory board', '[Name]', 'Required for an AG; leave empty for a GmbH'],
    de: ['Vorsitz des Aufsichtsrats', '[Vorname Nachname]', 'Pflichtangabe bei AG; leer lassen bei GmbH'],
  },
  seat: { type: 'text', en: ['Registered seat', '[City]', ''], de: ['Sitz der Gesellschaft', '[Ort]', 'Pflichtangabe bei GmbH/UG/AG'] },
  register_court: {
    type: 'text',
    en: ['Register court', 'Local court [City]', 'Leave empty if not registered'],
    de: ['Registergericht', 'Amtsgericht [Ort]', 'Leer lassen, wenn nicht im Handelsregister eingetragen'],
  },
  register_number: { type: 'text', en: ['Register number', 'HRB [Number]', ''], de: ['Handelsregisternummer', 'HRB [Nummer]', ''] },
  vat_id: { type: 'text', en: ['VAT ID', '[VAT ID]', ''], de: ['USt-IdNr.', 'DE[000000000]', ''] },
  tax_number: {
    type: 'text',
    en: ['Tax number', '', 'Optional'],
    de: ['Steuernummer', '', 'Optional, wenn keine USt-IdNr. vorhanden ist'],
  },
  lei: {
    type: 'text',
    en: ['LEI', '', 'Legal Entity Identifier (20 characters), optional'],
    de: ['LEI', '', 'Legal Entity Identifier (20 Zeichen), optional'],
  },
  bank: { type: 'text', en: ['Bank', '[Bank]', ''], de: ['Bank', '[Bank]', ''] },
  iban: { type: 'text', en: ['IBAN', '[IBAN]', ''], de: ['IBAN', 'DE00 0000 0000 0000 0000 00', ''] },
  bic: { type: 'text', en: ['BIC', '[BIC]', ''], de: ['BIC', '[BIC]', ''] },
  supervisor: {
    type: 'text',
    en: ['Supervisory authority', 'Federal Financial Supervisory Authority (BaFin)', 'Leave empty if the company is not supervised'],
    de: [
      'Aufsichtsbehörde',
      'Bundesanstalt für Finanzdienstleistungsaufsicht (BaFin)',
      'Leer lassen, wenn das Unternehmen nicht beaufsichtigt wird',
    ],
  },
  license: {
    type: 'text',
    en: ['Licence / registration', '', 'Optional, e.g. “Licensed under § 32 KWG”'],
    de: ['Erlaubnis / Registrierung', '', 'Optional, z. B. „Erlaubnis nach § 32 KWG“'],
  },
  deposit_protection: {
    type: 'text',
    en: ['Deposit protection', '', 'Optional, e.g. membership of a protection scheme'],
    de: ['Einlagensicherung', '', 'Optional, z. B. Mitgliedschaft in einer Sicherungseinrichtung'],
  },
  membership: {
    type: 'text',
    en: ['Membership', '', 'Optional, e.g. a chamber or association'],
    de: ['Mitgliedschaft', '', 'Optional, z. B. Kammer oder Berufsverband'],
  },
  disclaimer: {
    type: 'textarea',
    en: ['Note in the footer', '', 'Optional short legal note'],
    de: ['Hinweis im Fuß', '', 'Optional: kurzer rechtlicher Hinweis über den Angaben im Fuß'],
  },
  confidentiality: {
    type: 'text',
    en: ['Confidentiality note', 'For the intended recipient only. Do not pass on without written consent.', 'Empty = no note'],
    de: [
      'Vertraulichkeitshinweis',
      'Nur für den vorgesehenen Empfänger bestimmt. Weitergabe nur mit schriftlicher Zustimmung.',
      'Leer = kein Hinweis',
    ],
  },
  classification: {
    type: 'text',
    en: ['Note', 'Confidential', 'e.g. “Confidential” or “Draft”; empty = no note'],
    de: ['Vermerk', 'Vertraulich', 'z. B. „Vertraulich“ oder „Entwurf“; leer = kein Vermerk'],
  },
  footer_name: {
    type: 'text',
    en: ['Text under the mark', '', 'e.g. the full company name'],
    de: ['Text unter dem Zeichen', '', 'z. B. der volle Firmenname'],
  },
  accent: {
    type: 'color',
    en: ['Accent color', '#8c6d3f', 'Lines and highlights'],
    de: ['Akzentfarbe', '#8c6d3f', 'Linien und Hervorhebungen'],
  },
  tint: { type: 'color', en: ['Tint', '#e9edf2', 'Light background areas'], de: ['Flächenfarbe', '#e9edf2', 'Helle Hintergrundflächen'] },
  rule: {
    type: 'color',
    en: ['Line color', '#c8c8c8', 'Lines under the header and above the footer'],
    de: ['Linienfarbe', '#c8c8c8', 'Linien unter dem Kopf und über dem Fuß'],
  },
  name_color: {
    type: 'color',
    en: ['Name color', '#4a3128', 'Company name in the header'],
    de: ['Farbe des Namens', '#4a3128', 'Firmenname im Kopf'],
  },
  icon_color: {
    type: 'color',
    en: ['Icon color', '#1a9aa0', 'Squares behind the contact icons'],
    de: ['Farbe der Symbole', '#1a9aa0', 'Flächen hinter den Kontaktsymbolen'],
  },
  band_text: { type: 'color', en: ['Text on the band', '#ffffff', ''], de: ['Schrift auf dem Band', '#ffffff', ''] },
  band_image: {
    type: 'image',
    en: ['Band background image', '', 'Optional: covers the band, the brand color shows through transparent parts'],
    de: ['Hintergrundbild des Bands', '', 'Optional: füllt das Band, die Markenfarbe scheint durch transparente Stellen'],
  },
  footer_mark: {
    type: 'image',
    en: ['Mark above the footer', '', 'Optional, e.g. the logo again: shown on every page'],
    de: ['Zeichen über dem Fuß', '', 'Optional, z. B. noch einmal das Logo: steht auf jeder Seite'],
  },
};
