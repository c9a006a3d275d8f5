/*
 * Holds a fixed menu and converts it to the catalogue entries that clients receive. Dishes are
 * written by hand without identifiers, get a product identifier when the module loads, and become
 * wire objects when buildCatalogue is called. Identifiers come from stableUuid, fed with a kind
 * prefix and a name, so the same dish, size or station name leads to the same input wherever it is
 * needed. The course decides the plate order and colour, while the station decides the category,
 * with the course as its fallback. Qualifiers are built once and shared by the products.
 */
import { stableUuid } from './random';
import type { CatalogueProductJson, ModifierJson, QualifierJson, TextJson } from './wire';

/** Language numbers the demo back office assigns. */
const GREEK = 1;
/**
 * Used only for a dish's second text. Sizes, modifiers and qualifiers carry a Greek text alone.
 */
const ENGLISH = 2;

/** Courses in serving order; they are the plate orders printed above the lines. */
export const courses = ['Ορεκτικά', 'Σαλάτες', 'Κυρίως', 'Επιδόρπια', 'Ποτά'] as const;
/**
 * The union of the five names above, so a misspelt course in the dish data does not compile.
 * Adding a name there also forces a new entry in stationOfCourse, but not in the colour list of
 * catalogueProduct, where a sixth course would silently get null.
 */
type Course = (typeof courses)[number];

/**
 * A dish in the form the menu is edited in, flat and with one price. catalogueProduct spreads
 * these fields over the nested texts, sizes and modifiers of the wire format.
 */
export interface Dish {
  /**
   * Seeds the identifiers of the product and of its texts, sizes and modifiers, and is the lookup
   * key in stationOfDish. It must be unique. Renaming it changes the input of those identifiers
   * and, unless stationOfDish is renamed with it, moves the dish to its course's station.
   */
  key: string;
  /**
   * Derived from the key when the module loads, never typed in by hand. It is also the key of the
   * map that buildCatalogue returns.
   */
  productId: string;
  /**
   * Selects the plate order and the colour. It selects the station only for dishes that
   * stationOfDish does not list.
   */
  course: Course;
  /**
   * The Greek name, sent both as Text and as Title of the Greek entry.
   */
  name: string;
  /**
   * Sent as Text and Title of the English entry. The other fields of that entry are null, so
   * descriptions and allergens exist in Greek only.
   */
  nameEn: string;
  /**
   * Sent whole as the long description. The part before the first comma or full stop also serves
   * as the short one, so the opening words should make sense alone.
   */
  description: string;
  /**
   * Travels in the Abbreviation field of the Greek text, which is where a client has to look for
   * it.
   */
  ingredients: string;
  /**
   * Reaches the client unchanged in the Greek text, and null stays null instead of becoming an
   * empty text.
   */
  allergens: string | null;
  /**
   * Independent of allergens: the stuffed vine leaves have null there but name celery here.
   */
  mayContain: string | null;
  /**
   * The price of the normal size. A large size is not stored but calculated from it in
   * catalogueProduct.
   */
  price: number;
  /** Things a guest may ask to add ("+ φέτα"). */
  extras: readonly string[];
  /** Things a guest may ask to leave out or reduce ("Χωρίς κρεμμύδι"). */
  removables: readonly string[];
  /** Two sizes instead of one. */
  large?: boolean;
}

/**
 * Leaving out productId makes the compiler reject a hand-written identifier in the list below, so
 * the derived one is the only source.
 */
type DishData = Omit<Dish, 'productId'>;

/**
 * The order here is what clients see as sortOrder, counted from 1 across courses: tzatziki is 1
 * and horiatiki, the first salad, is 14. Inserting a dish shifts the number of each one after it,
 * but not its identifiers, which depend on the key. Extras and removables are bare labels such as
 * "πίτα"; the "+" or "Χωρίς" in front comes from the qualifiers, so it must not be typed here.
 */
const dishData: readonly DishData[] = [
  {
    key: 'tzatziki',
    course: 'Ορεκτικά',
    name: 'Τζατζίκι',
    nameEn: 'Tzatziki',
    description: 'Στραγγιστό γιαούρτι με τριμμένο αγγούρι, σκόρδο, άνηθο και παρθένο ελαιόλαδο.',
    ingredients: 'Γιαούρτι στραγγιστό, αγγούρι, σκόρδο, άνηθος, ελαιόλαδο, ξίδι, αλάτι',
    allergens: 'Γάλα',
    mayContain: null,
    price: 4.5,
    extras: ['πίτα', 'ελιές'],
    removables: ['σκόρδο', 'άνηθος'],
  },
  {
    key: 'melitzanosalata',
    course: 'Ορεκτικά',
    name: 'Μελιτζανοσαλάτα',
    nameEn: 'Aubergine dip',
    description: 'Ψητή μελιτζάνα στα κάρβουνα, χτυπημένη με σκόρδο, μαϊντανό, λεμόνι και καρύδι.',
    ingredients: 'Μελιτζάνα, σκόρδο, μαϊντανός, λεμόνι, ελαιόλαδο, καρύδια',
    allergens: 'Καρποί με κέλυφος (καρύδια)',
    mayContain: 'Σουσάμι',
    price: 5,
    extras: ['πίτα'],
    removables: ['καρύδια', 'σκόρδο'],
  },
  {
    key: 'taramosalata',
    course: 'Ορεκτικά',
    name: 'Ταραμοσαλάτα',
    nameEn: 'Fish roe dip',
    description: 'Λευκός ταραμάς χτυπημένος με ψίχα ψωμιού, κρεμμύδι, λεμόνι και ελαιόλαδο.',
    ingredients: 'Λευκός ταραμάς, ψωμί, κρεμμύδι, λεμόνι, ελαιόλαδο',
    allergens: 'Ψάρια, γλουτένη',
    mayContain: 'Αυγά',
    price: 4.8,
    extras: ['πίτα'],
    removables: ['κρεμμύδι'],
  },
  {
    key: 'fava',
    course: 'Ορεκτικά',
    name: 'Φάβα Σαντορίνης',
    nameEn: 'Santorini fava',
    description: 'Βελούδινη φάβα με κόκκινο κρεμμύδι, κάπαρη και ελαιόλαδο.',
    ingredients: 'Φάβα Σαντορίνης, κόκκινο κρεμμύδι, κάπαρη, ελαιόλαδο, λεμόνι',
    allergens: null,
    mayContain: null,
    price: 5.5,
    extras: ['κάπαρη', 'ψητό χταπόδι'],
    removables: ['κρεμμύδι', 'κάπαρη'],
  },
  {
    key: 'spanakopita',
    course: 'Ορεκτικά',
    name: 'Σπανακόπιτα',
    nameEn: 'Spinach pie',
    description: 'Χειροποίητο φύλλο γεμισμένο με σπανάκι, φέτα, άνηθο και φρέσκα κρεμμυδάκια.',
    ingredients: 'Φύλλο κρούστας, σπανάκι, φέτα, άνηθος, φρέσκο κρεμμύδι, αυγά, ελαιόλαδο',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: 'Σουσάμι',
    price: 6,
    extras: ['τζατζίκι'],
    removables: [],
  },
  {
    key: 'tyropitakia',
    course: 'Ορεκτικά',
    name: 'Τυροπιτάκια',
    nameEn: 'Cheese pies',
    description: 'Τραγανά τρίγωνα από φύλλο με γέμιση φέτας και μυζήθρας.',
    ingredients: 'Φύλλο, φέτα, μυζήθρα, αυγά, βούτυρο, πιπέρι',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: 'Σουσάμι',
    price: 5.5,
    extras: ['μέλι'],
    removables: [],
  },
  {
    key: 'dolmadakia',
    course: 'Ορεκτικά',
    name: 'Ντολμαδάκια γιαλαντζί',
    nameEn: 'Stuffed vine leaves',
    description: 'Αμπελόφυλλα γεμιστά με ρύζι, φρέσκα μυρωδικά και λεμόνι.',
    ingredients: 'Αμπελόφυλλα, ρύζι, κρεμμύδι, άνηθος, δυόσμος, λεμόνι, ελαιόλαδο',
    allergens: null,
    mayContain: 'Σέλινο',
    price: 5.5,
    extras: ['γιαούρτι'],
    removables: ['λεμόνι'],
  },
  {
    key: 'keftedakia',
    course: 'Ορεκτικά',
    name: 'Κεφτεδάκια',
    nameEn: 'Meatballs',
    description: 'Τηγανητά κεφτεδάκια με δυόσμο και ρίγανη, σερβίρονται με τζατζίκι.',
    ingredients: 'Κιμάς μοσχαρίσιος, ψίχα ψωμιού, κρεμμύδι, δυόσμος, ρίγανη, αυγό',
    allergens: 'Γλουτένη, αυγά, γάλα',
    mayContain: 'Σέλινο',
    price: 7,
    extras: ['τζατζίκι', 'πατάτες'],
    removables: ['τζατζίκι'],
  },
  {
    key: 'saganaki',
    course: 'Ορεκτικά',
    name: 'Σαγανάκι κεφαλογραβιέρα',
    nameEn: 'Fried cheese',
    description: 'Κεφαλογραβιέρα πανέ, τηγανισμένη στο τηγάνι και σερβιρισμένη με λεμόνι.',
    ingredients: 'Κεφαλογραβιέρα, αλεύρι, ελαιόλαδο, λεμόνι',
    allergens: 'Γάλα, γλουτένη',
    mayContain: null,
    price: 6.5,
    extras: ['μέλι', 'σουσάμι'],
    removables: ['λεμόνι'],
  },
  {
    key: 'kalamarakia',
    course: 'Ορεκτικά',
    name: 'Καλαμαράκια τηγανητά',
    nameEn: 'Fried squid',
    description: 'Φρέσκα καλαμαράκια σε ελαφρύ αλεύρι, τηγανητά, με λεμόνι.',
    ingredients: 'Καλαμάρι, αλεύρι, ηλιέλαιο, λεμόνι, αλάτι',
    allergens: 'Μαλάκια, γλουτένη',
    mayContain: 'Καρκινοειδή, ψάρια',
    price: 9.5,
    extras: ['σκορδαλιά'],
    removables: ['αλάτι'],
  },
  {
    key: 'htapodi',
    course: 'Ορεκτικά',
    name: 'Χταπόδι σχάρας',
    nameEn: 'Grilled octopus',
    description: 'Χταπόδι ψημένο στα κάρβουνα, με ελαιόλαδο, ξίδι και ρίγανη.',
    ingredients: 'Χταπόδι, ελαιόλαδο, ξίδι, ρίγανη, λεμόνι',
    allergens: 'Μαλάκια',
    mayContain: null,
    price: 14,
    extras: ['φάβα'],
    removables: ['ξίδι'],
  },
  {
    key: 'feta-psiti',
    course: 'Ορεκτικά',
    name: 'Φέτα ψητή',
    nameEn: 'Baked feta',
    description: 'Φέτα στο φούρνο με ντομάτα, πιπεριά, τσίλι και ρίγανη.',
    ingredients: 'Φέτα, ντομάτα, πράσινη πιπεριά, τσίλι, ρίγανη, ελαιόλαδο',
    allergens: 'Γάλα',
    mayContain: null,
    price: 6,
    extras: ['μέλι'],
    removables: ['τσίλι', 'πιπεριά'],
  },
  {
    key: 'patates',
    course: 'Ορεκτικά',
    name: 'Πατάτες τηγανητές',
    nameEn: 'Fried potatoes',
    description: 'Φρέσκες πατάτες κομμένες στο χέρι, τηγανισμένες σε ελαιόλαδο, με ρίγανη.',
    ingredients: 'Πατάτες, ελαιόλαδο, ρίγανη, αλάτι',
    allergens: null,
    mayContain: 'Γλουτένη (κοινή φριτέζα)',
    price: 4,
    extras: ['τριμμένη φέτα', 'αυγό μάτι'],
    removables: ['αλάτι', 'ρίγανη'],
  },
  {
    key: 'horiatiki',
    course: 'Σαλάτες',
    name: 'Χωριάτικη σαλάτα',
    nameEn: 'Greek salad',
    description: 'Ντομάτα, αγγούρι, πιπεριά, κρεμμύδι, ελιές Καλαμών και φέτα με ρίγανη.',
    ingredients:
      'Ντομάτα, αγγούρι, πράσινη πιπεριά, κρεμμύδι, ελιές Καλαμών, φέτα, ρίγανη, ελαιόλαδο',
    allergens: 'Γάλα',
    mayContain: null,
    price: 8.5,
    extras: ['κάπαρη', 'παξιμάδι'],
    removables: ['κρεμμύδι', 'ελιές', 'πιπεριά', 'φέτα'],
    large: true,
  },
  {
    key: 'dakos',
    course: 'Σαλάτες',
    name: 'Ντάκος',
    nameEn: 'Cretan rusk salad',
    description: 'Κριθαροκουλούρα με τριμμένη ντομάτα, μυζήθρα, ελιές και κάπαρη.',
    ingredients: 'Κριθαροκουλούρα, ντομάτα, μυζήθρα, ελιές, κάπαρη, ρίγανη, ελαιόλαδο',
    allergens: 'Γλουτένη, γάλα',
    mayContain: 'Σουσάμι',
    price: 7.5,
    extras: ['φέτα'],
    removables: ['κάπαρη', 'ελιές'],
  },
  {
    key: 'prasini',
    course: 'Σαλάτες',
    name: 'Πράσινη σαλάτα',
    nameEn: 'Green salad',
    description: 'Μαρούλι, ρόκα, άνηθος και φρέσκο κρεμμυδάκι με λαδολέμονο.',
    ingredients: 'Μαρούλι, ρόκα, άνηθος, φρέσκο κρεμμύδι, ελαιόλαδο, λεμόνι',
    allergens: null,
    mayContain: 'Μουστάρδα',
    price: 6.5,
    extras: ['κατσικίσιο τυρί', 'καρύδια'],
    removables: ['κρεμμύδι'],
    large: true,
  },
  {
    key: 'horta',
    course: 'Σαλάτες',
    name: 'Χόρτα βραστά',
    nameEn: 'Boiled greens',
    description: 'Εποχικά χόρτα βραστά, με ελαιόλαδο και λεμόνι.',
    ingredients: 'Εποχικά χόρτα, ελαιόλαδο, λεμόνι, αλάτι',
    allergens: null,
    mayContain: null,
    price: 5.5,
    extras: [],
    removables: ['λεμόνι', 'αλάτι'],
  },
  {
    key: 'moussakas',
    course: 'Κυρίως',
    name: 'Μουσακάς',
    nameEn: 'Moussaka',
    description:
      'Στρώσεις τηγανητής μελιτζάνας, πατάτας και κιμά σε σάλτσα ντομάτας, με κρέμα μπεσαμέλ, ψημένος στο φούρνο.',
    ingredients:
      'Μελιτζάνα, πατάτα, κιμάς μοσχαρίσιος, ντομάτα, κρεμμύδι, κανέλα, γάλα, βούτυρο, αλεύρι, αυγά, κεφαλοτύρι',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: 'Σέλινο',
    price: 12.5,
    extras: ['τζατζίκι'],
    removables: [],
  },
  {
    key: 'pastitsio',
    course: 'Κυρίως',
    name: 'Παστίτσιο',
    nameEn: 'Pastitsio',
    description: 'Χοντρά μακαρόνια με κιμά σε σάλτσα ντομάτας και πλούσια μπεσαμέλ.',
    ingredients: 'Μακαρόνια, κιμάς, ντομάτα, κρεμμύδι, γάλα, βούτυρο, αλεύρι, αυγά, κεφαλοτύρι',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: 'Σέλινο',
    price: 11.5,
    extras: [],
    removables: [],
  },
  {
    key: 'souvlaki',
    course: 'Κυρίως',
    name: 'Σουβλάκι χοιρινό',
    nameEn: 'Pork souvlaki',
    description:
      'Δύο καλαμάκια χοιρινό στα κάρβουνα με πίτα, πατάτες, ντομάτα, κρεμμύδι και τζατζίκι.',
    ingredients: 'Χοιρινό, πίτα, πατάτες, ντομάτα, κρεμμύδι, τζατζίκι, ρίγανη',
    allergens: 'Γλουτένη, γάλα',
    mayContain: 'Σουσάμι',
    price: 11,
    extras: ['τζατζίκι', 'πίτα', 'πατάτες'],
    removables: ['κρεμμύδι', 'τζατζίκι', 'ντομάτα'],
  },
  {
    key: 'gyros',
    course: 'Κυρίως',
    name: 'Γύρος κοτόπουλο',
    nameEn: 'Chicken gyros',
    description: 'Γύρος κοτόπουλο με πίτα, πατάτες, ντομάτα και σως γιαουρτιού.',
    ingredients: 'Κοτόπουλο, πίτα, πατάτες, ντομάτα, κρεμμύδι, γιαούρτι, μουστάρδα, πάπρικα',
    allergens: 'Γλουτένη, γάλα, μουστάρδα',
    mayContain: 'Σουσάμι',
    price: 10.5,
    extras: ['σως', 'πίτα'],
    removables: ['κρεμμύδι', 'σως'],
  },
  {
    key: 'bifteki',
    course: 'Κυρίως',
    name: 'Μπιφτέκι γεμιστό',
    nameEn: 'Stuffed burger steak',
    description: 'Μοσχαρίσιο μπιφτέκι στη σχάρα, γεμιστό με κασέρι, με πατάτες τηγανητές.',
    ingredients: 'Κιμάς μοσχαρίσιος, κασέρι, ψίχα ψωμιού, κρεμμύδι, αυγό, μαϊντανός, πατάτες',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: null,
    price: 12,
    extras: ['τυρί', 'αυγό μάτι'],
    removables: ['κασέρι', 'πατάτες'],
  },
  {
    key: 'paidakia',
    course: 'Κυρίως',
    name: 'Παϊδάκια αρνίσια',
    nameEn: 'Lamb chops',
    description: 'Αρνίσια παϊδάκια στα κάρβουνα με λεμόνι, ρίγανη και πατάτες.',
    ingredients: 'Αρνίσια παϊδάκια, λεμόνι, ρίγανη, ελαιόλαδο, πατάτες',
    allergens: null,
    mayContain: null,
    price: 17,
    extras: ['πατάτες', 'χόρτα'],
    removables: ['λεμόνι'],
  },
  {
    key: 'gemista',
    course: 'Κυρίως',
    name: 'Γεμιστά',
    nameEn: 'Stuffed tomatoes and peppers',
    description:
      'Ντομάτες και πιπεριές γεμιστές με ρύζι και μυρωδικά, ψημένες με πατάτες στο φούρνο.',
    ingredients: 'Ντομάτα, πιπεριά, ρύζι, κρεμμύδι, μαϊντανός, δυόσμος, πατάτες, ελαιόλαδο',
    allergens: null,
    mayContain: 'Σέλινο',
    price: 10,
    extras: ['φέτα'],
    removables: [],
  },
  {
    key: 'fasolakia',
    course: 'Κυρίως',
    name: 'Φασολάκια λαδερά',
    nameEn: 'Green beans in tomato',
    description: 'Φρέσκα φασολάκια μαγειρεμένα με πατάτα, ντομάτα και ελαιόλαδο.',
    ingredients: 'Φασολάκια, πατάτα, ντομάτα, κρεμμύδι, μαϊντανός, ελαιόλαδο',
    allergens: null,
    mayContain: null,
    price: 9,
    extras: ['φέτα'],
    removables: [],
  },
  {
    key: 'garides',
    course: 'Κυρίως',
    name: 'Γαρίδες σαγανάκι',
    nameEn: 'Shrimp saganaki',
    description: 'Γαρίδες σε σάλτσα ντομάτας με φέτα, σκόρδο και ούζο.',
    ingredients: 'Γαρίδες, ντομάτα, φέτα, σκόρδο, ούζο, μαϊντανός, τσίλι, ελαιόλαδο',
    allergens: 'Καρκινοειδή, γάλα',
    mayContain: 'Μαλάκια',
    price: 16,
    extras: ['ψωμί'],
    removables: ['φέτα', 'τσίλι'],
  },
  {
    key: 'lavraki',
    course: 'Κυρίως',
    name: 'Λαβράκι σχάρας',
    nameEn: 'Grilled sea bass',
    description: 'Φρέσκο λαβράκι στη σχάρα, με λαδολέμονο και βραστά χόρτα.',
    ingredients: 'Λαβράκι, ελαιόλαδο, λεμόνι, ρίγανη, χόρτα',
    allergens: 'Ψάρια',
    mayContain: null,
    price: 18,
    extras: ['πατάτες'],
    removables: ['λαδολέμονο'],
  },
  {
    key: 'kleftiko',
    course: 'Κυρίως',
    name: 'Κλέφτικο',
    nameEn: 'Slow-baked lamb',
    description: 'Αρνί ψημένο αργά σε λαδόκολλα με πατάτες, πιπεριές και γραβιέρα.',
    ingredients: 'Αρνί, πατάτες, πιπεριές, ντομάτα, σκόρδο, γραβιέρα, δεντρολίβανο',
    allergens: 'Γάλα',
    mayContain: 'Σέλινο',
    price: 17.5,
    extras: [],
    removables: ['γραβιέρα', 'σκόρδο'],
  },
  {
    key: 'galaktoboureko',
    course: 'Επιδόρπια',
    name: 'Γαλακτομπούρεκο',
    nameEn: 'Custard pie',
    description: 'Τραγανό φύλλο με κρέμα σιμιγδαλιού, σιροπιασμένο με λεμόνι.',
    ingredients: 'Φύλλο, γάλα, σιμιγδάλι, αυγά, βούτυρο, ζάχαρη, λεμόνι',
    allergens: 'Γλουτένη, γάλα, αυγά',
    mayContain: 'Καρποί με κέλυφος',
    price: 6,
    extras: ['παγωτό καϊμάκι'],
    removables: [],
  },
  {
    key: 'baklavas',
    course: 'Επιδόρπια',
    name: 'Μπακλαβάς',
    nameEn: 'Baklava',
    description: 'Φύλλο με καρύδια και αμύγδαλα, κανέλα και σιρόπι μελιού.',
    ingredients: 'Φύλλο, καρύδια, αμύγδαλα, κανέλα, βούτυρο, μέλι, ζάχαρη',
    allergens: 'Γλουτένη, καρποί με κέλυφος, γάλα',
    mayContain: 'Σουσάμι, φιστίκια',
    price: 6,
    extras: ['παγωτό'],
    removables: [],
  },
  {
    key: 'loukoumades',
    course: 'Επιδόρπια',
    name: 'Λουκουμάδες',
    nameEn: 'Honey doughnuts',
    description: 'Ζεστοί λουκουμάδες με μέλι, κανέλα και τριμμένο καρύδι.',
    ingredients: 'Αλεύρι, μαγιά, μέλι, κανέλα, καρύδια, ηλιέλαιο',
    allergens: 'Γλουτένη, καρποί με κέλυφος',
    mayContain: 'Γάλα, σουσάμι',
    price: 5.5,
    extras: ['παγωτό', 'σοκολάτα'],
    removables: ['καρύδια', 'κανέλα'],
  },
  {
    key: 'giaourti-meli',
    course: 'Επιδόρπια',
    name: 'Γιαούρτι με μέλι και καρύδια',
    nameEn: 'Yoghurt with honey and walnuts',
    description: 'Στραγγιστό γιαούρτι με θυμαρίσιο μέλι και καρύδια.',
    ingredients: 'Γιαούρτι στραγγιστό, θυμαρίσιο μέλι, καρύδια',
    allergens: 'Γάλα, καρποί με κέλυφος',
    mayContain: null,
    price: 5,
    extras: ['μέλι'],
    removables: ['καρύδια'],
  },
  {
    key: 'freddo',
    course: 'Ποτά',
    name: 'Φρέντο εσπρέσο',
    nameEn: 'Freddo espresso',
    description: 'Διπλός εσπρέσο χτυπημένος με πάγο.',
    ingredients: 'Καφές εσπρέσο, πάγος',
    allergens: null,
    mayContain: null,
    price: 3.5,
    extras: ['ζάχαρη', 'αφρόγαλα'],
    removables: ['ζάχαρη'],
  },
  {
    key: 'ellinikos',
    course: 'Ποτά',
    name: 'Ελληνικός καφές',
    nameEn: 'Greek coffee',
    description: 'Ελληνικός καφές ψημένος στο μπρίκι, με καϊμάκι.',
    ingredients: 'Καφές ελληνικός, νερό, ζάχαρη',
    allergens: null,
    mayContain: null,
    price: 2.5,
    extras: ['ζάχαρη'],
    removables: ['ζάχαρη'],
  },
  {
    key: 'lemonada',
    course: 'Ποτά',
    name: 'Σπιτική λεμονάδα',
    nameEn: 'Homemade lemonade',
    description: 'Φρεσκοστυμμένο λεμόνι με δυόσμο και λίγη ζάχαρη.',
    ingredients: 'Λεμόνι, νερό, ζάχαρη, δυόσμος, πάγος',
    allergens: null,
    mayContain: null,
    price: 4,
    extras: ['δυόσμος'],
    removables: ['ζάχαρη', 'πάγος'],
  },
];

/**
 * Runs once at load, so other modules and buildCatalogue work with the same objects and
 * identifiers. The identifier's input for the first dish is "product:tzatziki".
 */
export const dishes: readonly Dish[] = dishData.map((dish) => ({
  ...dish,
  productId: stableUuid(`product:${dish.key}`),
}));

/**
 * The kitchen's stations, which are the catalogue's product categories: where a dish is made,
 * across courses (fried starters and fried mains go to the fryer). Unlisted dishes are made
 * where their course is.
 */
const stationOfDish: Readonly<Record<string, string>> = {
  keftedakia: 'Τηγάνι',
  saganaki: 'Τηγάνι',
  kalamarakia: 'Τηγάνι',
  patates: 'Τηγάνι',
  loukoumades: 'Τηγάνι',
  htapodi: 'Σχάρα',
  souvlaki: 'Σχάρα',
  gyros: 'Σχάρα',
  bifteki: 'Σχάρα',
  paidakia: 'Σχάρα',
  garides: 'Σχάρα',
  lavraki: 'Σχάρα',
  spanakopita: 'Φούρνος',
  tyropitakia: 'Φούρνος',
  'feta-psiti': 'Φούρνος',
  moussakas: 'Φούρνος',
  pastitsio: 'Φούρνος',
  gemista: 'Φούρνος',
  fasolakia: 'Φούρνος',
  kleftiko: 'Φούρνος',
};

/**
 * The fallback for dishes without an entry of their own. The Course key type makes the compiler
 * demand a station for each course. Starters and salads name the same station, so dishes that fall
 * back from either course end up in one category.
 */
const stationOfCourse: Readonly<Record<Course, string>> = {
  Ορεκτικά: 'Κρύα κουζίνα',
  Σαλάτες: 'Κρύα κουζίνα',
  Κυρίως: 'Φούρνος',
  Επιδόρπια: 'Γλυκά',
  Ποτά: 'Μπαρ',
};

/** The catalogue category (a station of the kitchen) a dish is made at. */
export function categoryOf(dish: Dish): string {
  // The dish's own station wins over its course's. For example, patates is a starter but is listed
  // under "Τηγάνι", while tzatziki is unlisted and falls back to "Κρύα κουζίνα". The identifier is
  // made from the station's name, so dishes share a category whichever table named it, and
  // renaming a station in only one table would split it in two. A misspelt key in stationOfDish is
  // not caught by the compiler; the dish just takes the fallback.
  return stableUuid(`category:${stationOfDish[dish.key] ?? stationOfCourse[dish.course]}`);
}

/** Prefixes of modifications: "+ φέτα", "Χωρίς κρεμμύδι". */
export const addPrefixes = ['+', 'Έξτρα'] as const;
/**
 * "Λίγο" asks for less rather than none, yet belongs here because a reduction, like a removal,
 * gets a price factor of 0 in the qualifiers below.
 */
export const removePrefixes = ['-', 'Χωρίς', 'Λίγο'] as const;

/**
 * Builds a complete text record from whichever fields the caller has. Only Text is required; the
 * rest become null rather than undefined, because JSON.stringify leaves undefined properties out
 * and the client would then miss those keys. The ?? operator replaces only null and undefined, so
 * an empty text is kept as it is.
 */
function text(
  id: string,
  language: number,
  fields: Partial<TextJson> & { Text: string },
): TextJson {
  // Written key by key: the record's keys keep this order on the wire.
  return {
    Id: id,
    Language: language,
    Text: fields.Text,
    Abbreviation: fields.Abbreviation ?? null,
    ShortDescription: fields.ShortDescription ?? null,
    LongDescription: fields.LongDescription ?? null,
    Title: fields.Title ?? null,
    Allergens: fields.Allergens ?? null,
    MayContain: fields.MayContain ?? null,
  };
}

/**
 * The one-entry text list for things that have just a Greek label, which is repeated as the title.
 * The "text:" prefix gives the text an identifier input different from its owner's: a size made
 * from "size:tzatziki:Κανονική" has a text made from "text:size:tzatziki:Κανονική".
 */
function plainTexts(key: string, greek: string): TextJson[] {
  return [text(stableUuid(`text:${key}`), GREEK, { Text: greek, Title: greek })];
}

/**
 * One list for the whole catalogue, with additions first: "+", "Έξτρα", "-", "Χωρίς", "Λίγο". Each
 * product refers to this same array, so a change made through one product would show in the
 * others. The factor is 1 for the two additions and 0 for the other three. The cast is needed
 * because includes on the literal tuple would accept only its own two values, not any prefix.
 */
const qualifiers: QualifierJson[] = [...addPrefixes, ...removePrefixes].map((prefix) => ({
  id: stableUuid(`qualifier:${prefix}`),
  text: plainTexts(`qualifier:${prefix}`, prefix),
  priceFactor: (addPrefixes as readonly string[]).includes(prefix) ? 1 : 0,
  deleted: false,
  active: true,
}));

/**
 * Cuts the description at its first comma or full stop. The tzatziki text becomes "Στραγγιστό
 * γιαούρτι με τριμμένο αγγούρι", and the freddo text, which has no comma, keeps its whole sentence
 * without the final stop.
 */
function shortDescription(description: string): string {
  // split returns at least one element here, so the fallback is there for the type of an indexed
  // read. It would not replace an empty first clause, which a description beginning with a comma
  // would produce.
  const firstClause = description.split(/[,.]/)[0] ?? description;
  return firstClause.trim();
}

/** The catalogue entry of a dish, as "Product/Find/Id" answers it. */
function catalogueProduct(dish: Dish, sortOrder: number): CatalogueProductJson {
  // The position from 0 to 4, used only to pick the colour further down. The colour list must
  // therefore keep the order of courses: reordering the courses would recolour the products.
  const course = courses.indexOf(dish.course);
  // The normal size comes first and keeps the dish's price; the second costs 1.4 times as much.
  // Multiplying by 140 gives hundredths, which are rounded before dividing back, so the result has
  // at most two decimals: 8.5 becomes 1190 and then 11.9, and 6.5 becomes 910 and then 9.1. The
  // index decides the price, so the normal size has to stay first. A dish without the large flag
  // gets a single size.
  const sizes = (dish.large ? ['Κανονική', 'Μεγάλη'] : ['Κανονική']).map((sizeName, index) => ({
    productSizeId: stableUuid(`size:${dish.key}:${sizeName}`),
    price: index === 0 ? dish.price : Math.round(dish.price * 140) / 100,
    sizeText: plainTexts(`size:${dish.key}:${sizeName}`, sizeName),
    sizeIcon: null,
    sizeColor: null,
  }));
  // Extras and removables are joined into one list, numbered from 1 with the extras in front. For
  // tzatziki that gives πίτα 1, ελιές 2, σκόρδο 3 and άνηθος 4. The entries no longer tell which
  // of the two lists they came from; whether something is added or left out is expressed by a
  // qualifier. The dish key is part of the identifier's input, so "πίτα" on two dishes makes two
  // separate modifiers.
  const modifiers: ModifierJson[] = [...dish.extras, ...dish.removables].map((label, index) => ({
    id: stableUuid(`modifier:${dish.key}:${label}`),
    text: plainTexts(`modifier:${dish.key}:${label}`, label),
    icon: null,
    color: null,
    sortOrder: index + 1,
  }));
  // Category and plate order are independent: patates is made at the fryer's category but belongs
  // to the plate order of the starters. The Greek text comes before the English one. A dish with
  // neither extras nor removables, such as pastitsio, gets hasModifiers false and an empty list,
  // yet still carries the qualifiers.
  return {
    id: dish.productId,
    productCategoryId: categoryOf(dish),
    defaultPlateOrderId: stableUuid(`plate-order:${dish.course}`),
    sortOrder,
    Text: [
      text(stableUuid(`text:${dish.key}:el`), GREEK, {
        Text: dish.name,
        Abbreviation: dish.ingredients,
        ShortDescription: shortDescription(dish.description),
        LongDescription: dish.description,
        Title: dish.name,
        Allergens: dish.allergens,
        MayContain: dish.mayContain,
      }),
      text(stableUuid(`text:${dish.key}:en`), ENGLISH, { Text: dish.nameEn, Title: dish.nameEn }),
    ],
    sizes,
    icon: null,
    color: ['#8D6E63', '#66BB6A', '#EF5350', '#AB47BC', '#29B6F6'][course] ?? null,
    hasModifiers: modifiers.length > 0,
    modifiers,
    qualifiers,
  };
}

/** Every dish's catalogue entry by product identifier. */
export function buildCatalogue(): Map<string, CatalogueProductJson> {
  // Each call builds a new map with new entries, apart from the shared qualifiers, so a caller
  // that needs one stable copy should keep the result. Iteration follows the order of the dish
  // list, and index + 1 makes sortOrder start at 1. Two dishes with the same product identifier
  // would leave only the later entry, with no error.
  return new Map(dishes.map((dish, index) => [dish.productId, catalogueProduct(dish, index + 1)]));
}
