/** The palette every screen shares. */
export const DSColor = {
  titleColor: '#333333',
  subtitleColor: '#9C9C9C',
  bgColor: '#F3F3F3',
  lineColor: '#DCDCDC',
  selectedColor: '#DA437A',
} as const;
