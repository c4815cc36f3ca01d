/** One colour per exchange mode, wherever a mode is drawn. */
export const ModeColors = {
  mutualAid: '#DD5888',
  timebank: '#78D3EF',
  trade: '#AC8AF8',
  paid: '#F7EC3E',
  offers: '#F59E0B',
  all: '#3D1D55',
} as const;

export const Violet = '#590DE1';
export const Plum = '#7A499C';
