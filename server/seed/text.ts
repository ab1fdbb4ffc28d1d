// Word pools for seeded titles and descriptions.
import type { Random } from './random.ts';

/**
 * Models by make. Random.pick takes the item at floor(draw × length): for Ford's four models a
 * draw of 0.6 gives 2.4, so index 2, 'Kuga'. Adding or reordering items therefore changes what a
 * given seed number yields, and an empty list would make pick return undefined.
 */
export const CAR_MODELS: Record<string, string[]> = {
  Ford: ['Fiesta', 'Focus', 'Kuga', 'Puma'],
  Volkswagen: ['Polo', 'Golf', 'Tiguan', 'up!'],
  Toyota: ['Yaris', 'Aygo', 'RAV4', 'Prius'],
  Vauxhall: ['Corsa', 'Astra', 'Mokka'],
  Nissan: ['Micra', 'Qashqai', 'Leaf', 'Juke'],
  Honda: ['Jazz', 'Civic', 'CR-V'],
  Kia: ['Picanto', 'Sportage', 'Niro'],
  Peugeot: ['208', '2008', '308'],
  BMW: ['1 Series', '3 Series', 'X1'],
  Mini: ['Cooper', 'Countryman', 'One'],
  Renault: ['Clio', 'Zoe', 'Captur'],
  Hyundai: ['i10', 'i20', 'Tucson'],
  Mazda: ['MX-5', '2', 'CX-3'],
  'Land Rover': ['Defender', 'Discovery Sport', 'Freelander'],
};

/**
 * Honda is also a key of CAR_MODELS with other models, so the make alone does not tell which table
 * a vehicle came from.
 */
export const BIKE_MODELS: Record<string, string[]> = {
  Honda: ['PCX125', 'CB500F', 'Africa Twin'],
  Yamaha: ['NMAX 125', 'MT-07', 'XSR700'],
  Vespa: ['Primavera 125', 'GTS 300'],
  Triumph: ['Bonneville T100', 'Street Triple'],
  Piaggio: ['Liberty 50', 'Medley 125'],
  Suzuki: ['Burgman 125', 'SV650'],
};

/**
 * Ford, Volkswagen, Renault and Toyota are in CAR_MODELS too, with different models.
 */
export const VAN_MODELS: Record<string, string[]> = {
  Ford: ['Transit Custom', 'Transit Connect', 'Ranger'],
  Volkswagen: ['Transporter', 'Caddy'],
  Citroen: ['Berlingo', 'Dispatch'],
  Renault: ['Kangoo', 'Trafic'],
  Toyota: ['Hilux', 'Proace'],
};

/**
 * Picking from a list of one, such as Wayfarer's, still uses up a draw, so the numbers that follow
 * stay in step whatever the list's length.
 */
export const BOAT_MODELS: Record<string, string[]> = {
  Beneteau: ['Oceanis 31', 'Flyer 6', 'Antares 7'],
  Jeanneau: ['Cap Camarat 5.5', 'Sun Odyssey 32', 'Merry Fisher 695'],
  Quicksilver: ['Activ 555', 'Activ 675'],
  Orkney: ['Pilot 20', 'Fastliner 19'],
  Laser: ['Standard', 'Radial'],
  Wayfarer: ['Mk IV'],
  Hobie: ['Cat 16', 'Mirage Outback'],
};

/**
 * Nothing here ties a variant to a make or model; the list is independent of the tables above.
 */
export const CAR_VARIANTS = [
  '1.0',
  '1.2 SE',
  '1.4 Sport',
  '1.6 Zetec',
  '2.0 TDI',
  'Hybrid',
  'Auto',
  'Electric',
  '1.5 dCi',
  'GT Line',
];
/**
 * Each text brings its own leading space or punctuation, so it can be put straight after a title.
 * Five of the eight hold two or more '!' or '?' in a row, which is what the seed test looks for in
 * titles.
 */
export const VEHICLE_SHOUTS = [
  ' - FSH!!',
  ' LOW MILEAGE!!!!',
  ' ** REDUCED **',
  ' ONO',
  ' - MUST GO!!!',
  ' 1 owner!',
  ' - MOT?? no need!!',
  '!!!',
];

/**
 * The numeric keys become strings at run time: JOB_TITLES[41] works, but Object.keys gives '41'. A
 * number without a list gives undefined.
 */
export const JOB_TITLES: Record<number, string[]> = {
  41: [
    'Assistant Accountant',
    'Trust Administrator',
    'Fund Accountant',
    'Payroll Officer',
    'Compliance Analyst',
  ],
  42: ['Chef de Partie', 'Bar Staff', 'Kitchen Porter', 'Restaurant Manager', 'Breakfast Chef'],
  43: ['Qualified Electrician', 'Plumber', 'General Labourer', 'Site Manager', 'Carpenter'],
  44: ['Sales Assistant', 'Store Manager', 'Visual Merchandiser', 'Car Sales Executive'],
  45: ['Receptionist', 'Office Administrator', 'PA to Director', 'Data Entry Clerk'],
  46: ['Care Assistant', 'Registered Nurse', 'Dental Nurse', 'Physiotherapist'],
  47: ['Service Desk Analyst', 'Software Developer', 'Network Engineer', 'Digital Marketing Executive'],
};
/**
 * 'Permanent' stands twice on purpose of weight: an even pick gives it 2 times in 6, against 1 in
 * 6 for each other contract.
 */
export const JOB_CONTRACTS = ['Permanent', 'Permanent', 'Temporary', 'Fixed term', 'Seasonal', 'Contract'];
export const JOB_SHOUTS = [' - IMMEDIATE START!', ' !!! URGENT !!!', ' (Excellent rates!!)', ''];

/**
 * Keyed by number like JOB_TITLES, with no number used in both tables. Lists differ in length, so
 * a title from a short one, such as the three under 83, turns up more often within its list than
 * one of the six under 61.
 */
export const GOODS: Record<number, string[]> = {
  61: [
    'Oak dining table and 6 chairs',
    'Grey corner sofa',
    'Pine chest of drawers',
    'Double bed with mattress',
    'Leather armchair',
    'Bookcase',
  ],
  62: [
    'Washing machine',
    'American style fridge freezer',
    'Dishwasher',
    'Tumble dryer',
    'Microwave',
    'Range cooker',
  ],
  63: ['Lawn mower', 'Rattan garden set', 'Gas BBQ', 'Greenhouse', 'Garden shed 8x6', 'Patio heater'],
  64: ['Cordless drill set', 'Mitre saw', 'Ladder', 'Tool chest', 'Pressure washer'],
  71: ['iPhone 13 128GB', 'Samsung Galaxy S21', 'iPad Air', 'Kindle Paperwhite', 'Google Pixel 7'],
  72: ['MacBook Pro 14"', 'Gaming PC', 'Dell laptop', '27" monitor', 'Printer / scanner'],
  73: ['55" 4K TV', 'Soundbar', 'Turntable', 'Bluetooth speaker', 'Hi-fi separates'],
  74: ['Canon DSLR with lens', 'Sony mirrorless camera', 'GoPro Hero', 'Tripod'],
  75: ['PS5 with 2 controllers', 'Nintendo Switch', 'Xbox Series X', 'Gaming chair'],
  81: ['Mountain bike', 'Road bike 56cm', 'Electric bike', 'Kid\'s bike 16"', 'Bike rack'],
  82: ['Treadmill', 'Rowing machine', 'Dumbbell set', 'Exercise bike'],
  83: ['Golf clubs full set', 'Golf trolley', 'Golf bag'],
  84: ['Paddle board', 'Wetsuit size M', 'Surfboard 7ft', 'Kayak'],
  85: ['4 man tent', 'Camping stove', 'Sleeping bags x2', 'Roof box'],
  91: ['Pushchair', 'Travel system', 'Car seat', 'Cot bed'],
  92: ['Lego bundle', 'Wooden train set', "Doll's house", 'Trampoline'],
  93: ['Baby clothes bundle 0-3 months', 'School uniform', 'Wellies size 10'],
  101: ['Summer dress size 12', 'Winter coat', 'Designer handbag', 'Wedding dress'],
  102: ['Suit 40R', 'Leather jacket', 'Barbour jacket', 'Football boots'],
  103: ['Trainers size 9', 'Leather boots', 'Backpack'],
  104: ['Gold necklace', 'Silver bracelet', 'Watch', 'Earrings'],
  111: ['Labrador puppies', 'Dog crate', 'Cockapoo puppy'],
  112: ['Kittens', 'Cat tree', 'Cat carrier'],
  113: ['Pony 13.2hh', 'Saddle', 'Horse box'],
  114: ['Fish tank', 'Rabbit hutch', 'Dog bed'],
  121: ['Handyman available', 'Painter and decorator', 'Tiler', 'Roofing repairs'],
  122: ['Domestic cleaner', 'Window cleaning', 'Carpet cleaning'],
  123: ['Maths tuition', 'Guitar lessons', 'French lessons', 'Swimming lessons'],
  124: ['Man with van', 'Storage unit', 'House clearance'],
  131: ['Free firewood', 'Free sofa', 'Free kittens', 'Free pallets'],
  132: ['Wanted: vinyl records', 'Wanted: parking space', 'Wanted: garden work', 'Wanted: old bikes'],
  141: ['Test item', 'Sample product', 'Staging check'],
  142: ['Test service', 'Staging service'],
};
/**
 * Leading spaces are part of the texts, as in VEHICLE_SHOUTS. Four of them hold the doubled marks
 * that the seed test counts.
 */
export const GOODS_SHOUTS = [
  ' - BARGAIN!!',
  ' MUST GO!!!!',
  ' - as new',
  ' - offers??',
  ' ***',
  ' (collection only)',
  '!!',
  '',
];
/**
 * Besides being exported, this pool feeds the bullet list in describe, where the condition is
 * drawn without regard to the lines passed in.
 */
export const CONDITIONS = [
  'Excellent condition',
  'Good condition',
  'Used but working',
  'Brand new, still boxed',
  'A few marks',
];

/**
 * One of these is the first line of each description, since the styles in describe insert or
 * append only after it.
 */
const OPENERS = [
  'For sale due to moving off island.',
  'Hardly used, selling as no longer needed.',
  'Genuine reason for sale.',
  'Upgraded so this has to go.',
  'Well looked after and ready to go.',
  'Price is negotiable for a quick sale.',
];
/**
 * Ends the description unless describe appends its extra line. The bullet list draws from here as
 * well, so the same closer can appear twice in one text.
 */
const CLOSERS = [
  'Collection from St Helier or can deliver for a small charge.',
  'No time wasters please.',
  'Call or text any time.',
  'Cash on collection.',
  'Viewing welcome evenings and weekends.',
  'Please message for more photos.',
];

export const FIRST_NAMES = [
  'Sam',
  'Alex',
  'Jo',
  'Chris',
  'Pat',
  'Charlie',
  'Jamie',
  'Morgan',
  'Nicky',
  'Rosie',
  'Tom',
  'Lucy',
  'Ben',
  'Emma',
];
/**
 * Several surnames contain a space, so splitting a full name at spaces can give more than two
 * parts. With the 14 first names these 12 make 168 pairs.
 */
export const LAST_NAMES = [
  'Le Brun',
  'Renouf',
  'De Gruchy',
  'Le Cornu',
  'Ozouf',
  'Le Page',
  'Mauger',
  'Falla',
  'Le Sueur',
  'Bisson',
  'Ogier',
  'Robin',
];

/** Lines joined by line breaks, now and then dressed in simple markup. */
export function describe(random: Random, lines: string[]): string {
  // The opener is drawn first, then the closer, then the style below. Changing that order, or the
  // number of draws, alters this text and whatever is later drawn from the same generator.
  const body = [random.pick(OPENERS), ...lines, random.pick(CLOSERS)];
  // One draw selects the style by bands: with lines given, 15% bold, 10% bullet list, 7% `<br>`
  // breaks, 4% an extra closing line and the remaining 64% plain. A draw of 0.28 gives the `<br>`
  // form.
  const style = random.next();
  // body[1] is the first of the caller's lines. When there are none it would be the closer, so the
  // length check skips the bold; a draw below 0.15 then falls into the next branch and gets the
  // bullet list.
  if (style < 0.15 && body.length > 2) body[1] = `<b>${body[1]}</b>`;
  else if (style < 0.25)
    body.splice(1, 0, `<ul><li>${random.pick(CONDITIONS)}</li><li>${random.pick(CLOSERS)}</li></ul>`);
  else if (style < 0.32) return body.join('<br>\n');
  else if (style < 0.36) body.push('<i>Also listed elsewhere.</i>');
  // Reached by all styles but the `<br>` one, which has already returned with both a tag and a
  // line break between lines.
  return body.join('\n');
}
