/** The coach cards' accent colours, taken in turn by grid position. */
export const TEACHER_ACCENTS = [0xffb4befd, 0xfff3dce6, 0xfff1e7ac, 0xffc1d8fe] as const;

export function teacherAccent(index: number): number {
  return TEACHER_ACCENTS[((index % TEACHER_ACCENTS.length) + TEACHER_ACCENTS.length) % TEACHER_ACCENTS.length];
}

/** 0xAARRGGBB as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  if (alpha === 1) return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha.toFixed(3)})`;
}
