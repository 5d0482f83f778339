const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The colour drawn where `colour` (#rrggbb or a translucent rgba()) lies over the opaque `under`. */
export function laidOver(colour: string, under: string): number[] {
  const rgba = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(colour);
  if (!rgba) return channels(colour);
  const alpha = Number(rgba[4]);
  const base = channels(under);
  return [1, 2, 3].map((i, k) => Number(rgba[i]) * alpha + base[k] * (1 - alpha));
}

const luminance = (rgb: number[]) => {
  const [r, g, b] = rgb
    .map((c) => c / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

/**
 * WCAG's contrast ratio of a foreground over a background; translucent layers (rgba()) are laid
 * from the top down, the last one over an opaque colour: `contrast(text, veil, photo)`.
 */
export function contrast(foreground: string, ...layers: [string, ...string[]]): number {
  const hex = (rgb: number[]) =>
    `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const background = layers.reduceRight((under, layer) => hex(laidOver(layer, under)));
  const [light, dark] = [
    luminance(laidOver(foreground, background)),
    luminance(channels(background)),
  ].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
