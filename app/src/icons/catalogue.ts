// The icon keys of devices and groups: each names a glyph of the icon font and a
// label. The order of the rows is the order in which the pickers show them.

export type GlyphStyle = 'solid' | 'regular';

/**
 * The style belongs to the glyph's identity: it selects the font weight, and a code point may have
 * a picture in one weight and not in the other.
 */
export interface Glyph {
  readonly codePoint: number;
  readonly style: GlyphStyle;
}

export interface CatalogueEntry {
  readonly glyph: Glyph;
  readonly label: string;
}

/**
 * A row is written key, style, code point, label; `table` takes it apart by position.
 */
type Row = readonly [key: string, style: GlyphStyle, codePoint: number, label: string];

/**
 * Turns rows into a map that keeps their order, which the pickers rely on. The 'wifi' row becomes
 * the key 'wifi' with glyph { codePoint: 61931, style: 'solid' } and label 'Wi-Fi'. Keys must be
 * unique within a table: a repeated key would keep the first row's place but take the last row's
 * glyph and label.
 */
function table(rows: readonly Row[]): ReadonlyMap<string, CatalogueEntry> {
  return new Map(rows.map(([key, style, codePoint, label]) => [key, { glyph: { codePoint, style }, label }]));
}

/**
 * Renaming a key makes every lookup of the old text fall back to the default icon and label.
 */
export const deviceIconMap: ReadonlyMap<string, CatalogueEntry> = table([
  ['lightbulb', 'regular', 61675, 'Λάμπα'],
  ['wifi', 'solid', 61931, 'Wi-Fi'],
  ['tv', 'solid', 62060, 'Τηλεόραση'],
  ['fan', 'solid', 63587, 'Ανεμιστήρας'],
  ['temperatureHigh', 'solid', 63337, 'Υψηλή Θερμοκρασία'],
  ['plug', 'solid', 61926, 'Πρίζα'],
  ['cloud', 'solid', 61634, 'Σύννεφο'],
  ['mobile', 'solid', 62414, 'Κινητό'],
  ['tablet', 'solid', 62459, 'Tablet'],
  ['laptop', 'solid', 61705, 'Laptop'],
  ['desktop', 'solid', 62352, 'Υπολογιστής'],
  ['gamepad', 'solid', 61723, 'Χειριστήριο'],
  ['server', 'solid', 62003, 'Server'],
  ['router', 'solid', 63231, 'Router'],
  ['microchip', 'solid', 62171, 'Μικροτσίπ'],
  ['batteryFull', 'solid', 62016, 'Μπαταρία'],
  ['chargingStation', 'solid', 62951, 'Σταθμός φόρτισης'],
  ['blender', 'solid', 62743, 'Μπλέντερ'],
  ['microwave', 'solid', 63493, 'Φούρνος Μικροκυμάτων'],
  ['radio', 'solid', 63703, 'Ραδιόφωνο'],
  ['satelliteDish', 'solid', 63424, 'Δορυφορικό Πιάτο'],
  ['headphones', 'solid', 61477, 'Ακουστικά'],
  ['camera', 'solid', 61488, 'Κάμερα'],
  ['print', 'solid', 61487, 'Εκτυπωτής'],
]);

/**
 * A glyph does not identify its key: 'warehouse' and 'garage' share 62612, and 'serverRoom' has
 * the same glyph as the device 'server'.
 */
export const locationIconMap: ReadonlyMap<string, CatalogueEntry> = table([
  ['home', 'solid', 61461, 'Σπίτι'],
  ['apartment', 'regular', 61869, 'Διαμέρισμα'],
  ['warehouse', 'solid', 62612, 'Αποθήκη'],
  ['office', 'solid', 61617, 'Γραφείο'],
  ['hospital', 'regular', 61688, 'Νοσοκομείο'],
  ['school', 'solid', 62793, 'Σχολείο'],
  ['hotel', 'solid', 62868, 'Ξενοδοχείο'],
  ['store', 'solid', 62798, 'Κατάστημα'],
  ['garage', 'solid', 62612, 'Γκαράζ'],
  ['kitchen', 'solid', 62183, 'Κουζίνα'],
  ['livingRoom', 'solid', 62648, 'Σαλόνι'],
  ['bedroom', 'solid', 62006, 'Υπνοδωμάτιο'],
  ['bathroom', 'solid', 62157, 'Μπάνιο'],
  ['laundry', 'solid', 62803, 'Πλυσταριό'],
  ['diningRoom', 'solid', 63168, 'Τραπεζαρία'],
  ['garden', 'solid', 61883, 'Κήπος'],
  ['balcony', 'solid', 62691, 'Μπαλκόνι'],
  ['conferenceRoom', 'solid', 62747, 'Αίθουσα συνεδριάσεων'],
  ['gym', 'solid', 62539, 'Γυμναστήριο'],
  ['workshop', 'solid', 63449, 'Εργαστήριο'],
  ['serverRoom', 'solid', 62003, 'Δωμάτιο servers'],
  ['library', 'solid', 61485, 'Βιβλιοθήκη'],
]);

/**
 * Neither fallback glyph occurs in the tables, so an unknown key looks different from every listed
 * one.
 */
const DEVICE_FALLBACK: Glyph = { codePoint: 61529, style: 'regular' };
const GROUP_FALLBACK: Glyph = { codePoint: 63, style: 'solid' };
/**
 * This equals the label of 'lightbulb', so the label alone does not tell an unknown key from that
 * one; the icon does, 61529 against 61675.
 */
const LABEL_FALLBACK = 'Λάμπα';

// Lookups are exact: whole text, case-sensitive, no trimming.
export function getIconFromString(key: string): Glyph {
  // A missing key gives undefined, which `??` turns into the fallback, so callers get a glyph for
  // any text: 'Lightbulb' yields 61529.
  return deviceIconMap.get(key)?.glyph ?? DEVICE_FALLBACK;
}

/**
 * Searches the group table only; a device key such as 'server' ends in the group fallback.
 */
export function getGroupIconFromString(key: string): Glyph {
  return locationIconMap.get(key)?.glyph ?? GROUP_FALLBACK;
}

/**
 * Reads device labels only. A group's label has to be taken from its entry in `locationIconMap`.
 */
export function getLabelFromString(key: string): string {
  return deviceIconMap.get(key)?.label ?? LABEL_FALLBACK;
}
