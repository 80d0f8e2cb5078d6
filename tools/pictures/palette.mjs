// The house colours shared by the illustrations and icons.

import { hex } from './colour.mjs';

export const PALETTE = {
  brand: hex('#4a7bd0'),
  brandDeep: hex('#2f5aa8'),
  brandSoft: hex('#dbe6fb'),
  coral: hex('#ff7a6b'),
  sun: hex('#ffc857'),
  mint: hex('#5cc8a8'),
  lavender: hex('#9d8df1'),
  ink: hex('#2d2433'),
  mist: hex('#c9d3e3'),
  paper: hex('#ffffff'),
  backdrop: hex('#f3f6fb'),
  night: hex('#1f2a4d'),
  dusk: hex('#4b3f7a'),
};
