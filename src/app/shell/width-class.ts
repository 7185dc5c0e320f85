/** Name of the width class for the administrator's panel, by the screen breakpoints. */
export function widthClass(width: number): string {
  if (width < 576) return 'XS';
  if (width < 768) return 'SM';
  if (width < 992) return 'MD';
  if (width < 1200) return 'LG';
  if (width < 1900) return 'XL';
  return 'XXL';
}
