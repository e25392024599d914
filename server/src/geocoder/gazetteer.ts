export interface Place {
  name: string;
  kind: string;
  road?: string;
  suburb: string;
  city: string;
  state: string;
  lat: number;
  lon: number;
  aliases?: string[];
}

type Row = [name: string, kind: string, road: string, suburb: string, lat: number, lon: number, aliases?: string[]];

const city =
  (cityName: string, state: string) =>
  (rows: Row[]): Place[] =>
    rows.map(([name, kind, road, suburb, lat, lon, aliases]) => ({
      name,
      kind,
      road: road || undefined,
      suburb,
      city: cityName,
      state,
      lat,
      lon,
      aliases,
    }));

const LAHORE = city(
  'Lahore',
  'Punjab',
)([
  ['Badshahi Mosque', 'place_of_worship', 'Walled City Road', 'Walled City', 31.5881, 74.3106],
  ['Lahore Fort', 'attraction', 'Fort Road', 'Walled City', 31.5886, 74.3155, ['Shahi Qila']],
  ['Minar-e-Pakistan', 'attraction', 'Circular Road', 'Greater Iqbal Park', 31.5925, 74.3095],
  ['Data Darbar', 'place_of_worship', 'Data Darbar Road', 'Bhati Gate', 31.5789, 74.3044],
  ['Anarkali Bazaar', 'marketplace', 'Anarkali Road', 'Anarkali', 31.5676, 74.3119],
  ['Lahore Museum', 'museum', 'Mall Road', 'Anarkali', 31.5684, 74.308],
  ['Liberty Market', 'marketplace', 'Liberty Roundabout', 'Gulberg III', 31.5102, 74.3441],
  ['Gulberg', 'suburb', '', 'Gulberg', 31.5204, 74.3487],
  ['MM Alam Road', 'road', 'MM Alam Road', 'Gulberg III', 31.5157, 74.3511],
  ['Packages Mall', 'mall', 'Walton Road', 'Nishtar Town', 31.4713, 74.3556],
  ['Emporium Mall', 'mall', 'Abdul Haque Road', 'Johar Town', 31.4676, 74.2657],
  ['Johar Town', 'suburb', '', 'Johar Town', 31.4697, 74.2728],
  ['Model Town', 'suburb', '', 'Model Town', 31.4834, 74.3223],
  ['DHA Phase 5', 'suburb', '', 'Defence Housing Authority', 31.4631, 74.4094, ['Defence Lahore']],
  [
    'Allama Iqbal International Airport',
    'aerodrome',
    'Airport Road',
    'Lahore Cantonment',
    31.5216,
    74.4036,
    ['Lahore Airport', 'LHE'],
  ],
  ['Gaddafi Stadium', 'stadium', 'Ferozepur Road', 'Gulberg', 31.5134, 74.3335],
  ['Shalimar Gardens', 'park', 'GT Road', 'Baghbanpura', 31.5857, 74.3822],
  ['Lahore Railway Station', 'station', 'Empress Road', 'Garhi Shahu', 31.577, 74.337, ['Lahore Junction']],
  ['University of the Punjab', 'university', 'Canal Bank Road', 'New Campus', 31.481, 74.303, ['Punjab University']],
  ['Lahore University of Management Sciences', 'university', 'DHA Road', 'Sector U, DHA', 31.4707, 74.4097, ['LUMS']],
  ['Bahria Town Lahore', 'suburb', '', 'Bahria Town', 31.369, 74.186],
  ['Wagah Border', 'attraction', 'GT Road', 'Wagah', 31.6047, 74.5729],
  ['Allama Iqbal Town', 'suburb', '', 'Iqbal Town', 31.5116, 74.2876],
  ['Fortress Stadium', 'stadium', 'Fortress Road', 'Lahore Cantonment', 31.532, 74.368],
  ['Shaukat Khanum Hospital', 'hospital', 'Hospital Road', 'Johar Town', 31.4505, 74.275],
  ['Delhi Gate', 'attraction', 'Circular Road', 'Walled City', 31.5822, 74.3235],
  ['Jallo Park', 'park', 'Canal Bank Road', 'Jallo', 31.5779, 74.4853],
  ['Expo Centre Lahore', 'exhibition_centre', 'Abdul Haque Road', 'Johar Town', 31.4634, 74.2656],
]);

const KARACHI = city(
  'Karachi',
  'Sindh',
)([
  ['Jinnah International Airport', 'aerodrome', 'Airport Road', 'Malir', 24.9065, 67.1608, ['Karachi Airport', 'KHI']],
  ['Mazar-e-Quaid', 'attraction', 'MA Jinnah Road', 'Jamshed Town', 24.875, 67.04, ['Quaid-e-Azam Mausoleum']],
  ['Clifton Beach', 'beach', 'Sea View Road', 'Clifton', 24.8, 67.03, ['Sea View']],
  ['Dolmen Mall Clifton', 'mall', 'Marine Drive', 'Clifton', 24.8024, 67.0293],
  ['Saddar', 'suburb', '', 'Saddar', 24.8556, 67.0261],
  ['Empress Market', 'marketplace', 'Preedy Street', 'Saddar', 24.8587, 67.0292],
  ['Frere Hall', 'attraction', 'Fatima Jinnah Road', 'Civil Lines', 24.8475, 67.033],
  ['Port Grand', 'attraction', 'Native Jetty Bridge', 'Keamari', 24.8455, 66.9988],
  ['Tariq Road', 'marketplace', 'Tariq Road', 'PECHS', 24.8738, 67.0622],
  ['Gulshan-e-Iqbal', 'suburb', '', 'Gulshan-e-Iqbal', 24.918, 67.0971],
  ['DHA Phase 6 Karachi', 'suburb', '', 'Defence Housing Authority', 24.798, 67.064, ['Defence Karachi']],
  [
    'University of Karachi',
    'university',
    'University Road',
    'Gulshan-e-Iqbal',
    24.9455,
    67.114,
    ['Karachi University'],
  ],
  ['Lucky One Mall', 'mall', 'Rashid Minhas Road', 'Gulshan-e-Iqbal', 24.9324, 67.087],
  ["Hawke's Bay Beach", 'beach', 'Hawke’s Bay Road', 'Kemari Town', 24.861, 66.859, ['Hawks Bay']],
  ['Nazimabad', 'suburb', '', 'Nazimabad', 24.9138, 67.0302],
  ['North Nazimabad', 'suburb', '', 'North Nazimabad', 24.9425, 67.044],
  ['Karachi Cantonment Station', 'station', 'Dr Daudpota Road', 'Karachi Cantonment', 24.8427, 67.0419],
  ['I. I. Chundrigar Road', 'road', 'I. I. Chundrigar Road', 'Serai Quarters', 24.848, 67.009],
  ['Bahadurabad', 'suburb', '', 'Bahadurabad', 24.8808, 67.0697],
  ['Korangi', 'suburb', '', 'Korangi', 24.831, 67.13],
  ['Aga Khan University Hospital', 'hospital', 'Stadium Road', 'Gulshan-e-Iqbal', 24.892, 67.074],
  ['Boat Basin', 'marketplace', 'Khayaban-e-Saadi', 'Clifton', 24.8218, 67.0317],
  ['Zainab Market', 'marketplace', 'Zaibunnisa Street', 'Saddar', 24.8517, 67.0295],
]);

const ISLAMABAD = city(
  'Islamabad',
  'Islamabad Capital Territory',
)([
  ['Faisal Mosque', 'place_of_worship', 'Faisal Avenue', 'E-8', 33.7295, 73.0372, ['Shah Faisal Masjid']],
  ['Pakistan Monument', 'attraction', 'Shakarparian Road', 'Shakarparian', 33.6932, 73.0689],
  ['Daman-e-Koh', 'viewpoint', 'Pir Sohawa Road', 'Margalla Hills', 33.7375, 73.057],
  ['Centaurus Mall', 'mall', 'Jinnah Avenue', 'F-8', 33.7077, 73.0498],
  ['Jinnah Super Market', 'marketplace', 'Bhitai Road', 'F-7 Markaz', 33.7214, 73.0553],
  ['Blue Area', 'suburb', 'Jinnah Avenue', 'Blue Area', 33.71, 73.059],
  ['Islamabad International Airport', 'aerodrome', 'Srinagar Highway', 'Fateh Jang', 33.549, 72.825, ['ISB']],
  ['Lok Virsa Museum', 'museum', 'Garden Avenue', 'Shakarparian', 33.6891, 73.0762],
  ['Rawal Lake', 'lake', 'Lake View Road', 'Rawal Town', 33.7014, 73.1296],
  ['Quaid-i-Azam University', 'university', 'University Road', 'Nurpur Shahan', 33.747, 73.139],
  ['Saidpur Village', 'attraction', 'Saidpur Road', 'E-7', 33.7438, 73.0685],
  ['Kohsar Market', 'marketplace', 'Kohsar Road', 'F-6/3', 33.7318, 73.0767],
  ['G-9 Markaz', 'marketplace', 'Ibn-e-Sina Road', 'G-9', 33.693, 73.029, ['Karachi Company']],
  ['NUST H-12 Campus', 'university', 'Srinagar Highway', 'H-12', 33.6425, 72.9905, ['NUST']],
]);

const RAWALPINDI = city(
  'Rawalpindi',
  'Punjab',
)([
  ['Raja Bazaar', 'marketplace', 'Raja Bazaar Road', 'Old City', 33.6168, 73.0637],
  ['Saddar Rawalpindi', 'suburb', 'Kashmir Road', 'Saddar', 33.5973, 73.0479],
  ['Rawalpindi Railway Station', 'station', 'Railway Road', 'Saddar', 33.599, 73.043],
  ['Bahria Town Rawalpindi', 'suburb', '', 'Bahria Town', 33.528, 73.103],
  ['Committee Chowk', 'square', 'Murree Road', 'Committee Chowk', 33.614, 73.062],
  ['Ayub National Park', 'park', 'GT Road', 'Rawalpindi Cantonment', 33.571, 73.075],
]);

export const PLACES: readonly Place[] = [...LAHORE, ...KARACHI, ...ISLAMABAD, ...RAWALPINDI];

export interface City {
  name: string;
  state: string;
  lat: number;
  lon: number;
  /** How far from the centre an address still counts as in this city, km. */
  radiusKm: number;
}

export const CITIES: readonly City[] = [
  { name: 'Lahore', state: 'Punjab', lat: 31.5204, lon: 74.3587, radiusKm: 35 },
  { name: 'Karachi', state: 'Sindh', lat: 24.8607, lon: 67.0011, radiusKm: 45 },
  { name: 'Islamabad', state: 'Islamabad Capital Territory', lat: 33.6844, lon: 73.0479, radiusKm: 25 },
  { name: 'Rawalpindi', state: 'Punjab', lat: 33.5651, lon: 73.0169, radiusKm: 15 },
  { name: 'Faisalabad', state: 'Punjab', lat: 31.4187, lon: 73.0791, radiusKm: 25 },
  { name: 'Multan', state: 'Punjab', lat: 30.1575, lon: 71.5249, radiusKm: 25 },
  { name: 'Peshawar', state: 'Khyber Pakhtunkhwa', lat: 34.0151, lon: 71.5249, radiusKm: 25 },
  { name: 'Quetta', state: 'Balochistan', lat: 30.1798, lon: 66.975, radiusKm: 25 },
  { name: 'Hyderabad', state: 'Sindh', lat: 25.396, lon: 68.3578, radiusKm: 25 },
  { name: 'Sialkot', state: 'Punjab', lat: 32.4945, lon: 74.5229, radiusKm: 20 },
  { name: 'Murree', state: 'Punjab', lat: 33.907, lon: 73.3943, radiusKm: 10 },
];
