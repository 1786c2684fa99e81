import { Dimensions } from 'react-native';

export const themeCOLORS = {
  PRIMARY: '#000e3f',
  PRIMARYLIGHT: '#000e3f80',
  PRIMARYSHADOW: '#8293ce',
  SECONDARY: '#53c1cd',
  SECONDARYLIGHT: '#53c1cd80',
  SECONDARYSHADE: '#09dff7',
  BLACK: '#000000',
  BLACKLIGHT: '#00000080',
  WHITE: '#f7fcfc',
  WHITELIGHT: '#FFFFFF80',
  SELECTHIGHLIGHT: '#E0DBDB',
  WARNING: '#F13C20',
  WARNINGLIGHT: '#F13C2080',
  MORNING: 'orangered',
  LUNCH: 'lightskyblue',
  TEA: '#FEC051',
  NIGHT: '#6b4984',
  ASNEEDED: '#0077a0',
  REGULARMEDICATION: '#00c85180',
  GRAY: '#80808080',
  LIGHTBLACK: '#262626',
  SUCCESS: '#45DF31',
  REGULARDOSE: '#00c851',
  DANGER: '#ff3547',
  SHORTTERM: '#4285f4',
  NUTRITIONAL: '#4285f4',
  INFO: '',
  LIGHT: '',
  ORANGE: '#FFA500',
  ORANGESHADE: '#dda030',
} as const;

export type ColorName = keyof typeof themeCOLORS;

// Taken once at start: the measures deliberately do not follow rotation or resizing.
export const win = Dimensions.get('window');
export const W = win.width;
export const H = win.height;

export function sizesFor(width: number, height: number) {
  const wide = width > 500;
  return {
    BASE: 16,
    FONT: 16,
    OPACITY: 0.8,
    componentHeight: height,
    componentWidth: width,
    activityIndicatorPlacement: 0.4 * height,
    fontSizeLabel: wide ? 16 : 14,
    fontSizeText: wide ? 16 : 14,
  };
}

export const SIZES = sizesFor(W, H);

export type WidthClass =
  | 'mobile300'
  | 'iphone5'
  | 'mobile342'
  | 'mi5'
  | 'iphone678'
  | 'mobile400'
  | 'googlePixel'
  | 'mobile415'
  | 'redmiNote5';

const WIDTH_CLASSES: readonly [min: number, max: number, key: WidthClass][] = [
  [300, 314, 'mobile300'],
  [315, 341, 'iphone5'],
  [342, 359, 'mobile342'],
  [360, 374, 'mi5'],
  [375, 399, 'iphone678'],
  [400, 409, 'mobile400'],
  [410, 414, 'googlePixel'],
  [415, 434, 'mobile415'],
  [435, 480, 'redmiNote5'],
];

export function widthClass(width: number): WidthClass | undefined {
  return WIDTH_CLASSES.find(([min, max]) => width >= min && width <= max)?.[2];
}

/** Picks a value by the device's width class; an empty record when the class has no entry. */
export function selectFor<T>(
  width: number,
  values: Partial<Record<WidthClass, T>>,
): T | Record<string, never> | undefined {
  const key = widthClass(width);
  if (key === undefined) return undefined;
  return values[key] ?? {};
}

export const Device = {
  select: <T>(values: Partial<Record<WidthClass, T>>) => selectFor(W, values),
};
