// One busy dinner service, shared by the grid's journeys and its fill bench so that both judge
// the same board: mostly short orders, some long ones (the fourth has 14 lines), a note or an
// allergy now and then, few changes.

export const SERVICE_LINE_COUNTS: readonly number[] = [
  1, 2, 1, 14, 2, 1, 3, 1, 2, 4, 1, 2, 6, 1, 3, 2, 1, 8, 2, 1, 3, 1, 2, 10, 1, 2, 1, 5, 2, 1, 3, 12,
  1, 2, 4, 1, 2, 1, 7, 2,
];

export const SERVICE_DISHES: readonly string[] = [
  'Χωριάτικη σαλάτα',
  'Μουσακάς',
  'Σουβλάκι χοιρινό',
  'Τζατζίκι',
  'Παστίτσιο',
  'Γεμιστά',
  'Καλαμαράκια τηγανητά',
  'Μπιφτέκι σχάρας',
  'Φέτα ψητή',
  'Πατάτες τηγανητές',
  'Γαλακτομπούρεκο',
  'Μπακλαβάς',
  'Ντολμαδάκια',
  'Χόρτα βραστά',
];
const COURSES = ['Ορεκτικά', 'Σαλάτες', 'Κυρίως', 'Επιδόρπια'];

/** The notes of the service's ticket `index`. */
export function serviceNotes(index: number): string | null {
  return index % 9 === 4 ? 'Πελάτης με αλλεργία στη γλουτένη' : null;
}

/** Line `line` of the service's ticket `index`, which has `count` lines. */
export function serviceLine(index: number, line: number, count: number) {
  const dish = (index + line) % SERVICE_DISHES.length;
  return {
    dish,
    label: SERVICE_DISHES[dish]!,
    quantity: 1 + ((index + line) % 3),
    course: COURSES[Math.floor((line * COURSES.length) / count)]!,
    notes: (index + line) % 11 === 5 ? 'Χωρίς αλάτι' : null,
    removesOnion: (index + line) % 7 === 0,
  };
}
