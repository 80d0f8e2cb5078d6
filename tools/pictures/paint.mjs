// Paints: functions of a pixel position that give its colour.

import { mix } from './colour.mjs';

function colourAt(stops, position) {
  const t = Math.min(1, Math.max(0, position));
  for (let i = 1; i < stops.length; i += 1) {
    const [end, endColour] = stops[i];
    const [start, startColour] = stops[i - 1];
    if (t <= end) return mix(startColour, endColour, (t - start) / (end - start || 1));
  }
  return stops[stops.length - 1][1];
}

/** Stops are [position 0..1, colour] pairs in increasing order. */
export function linearGradient(x0, y0, x1, y1, stops) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => colourAt(stops, ((x - x0) * dx + (y - y0) * dy) / lengthSquared);
}

export function radialGradient(cx, cy, radius, stops) {
  return (x, y) => colourAt(stops, Math.hypot(x - cx, y - cy) / radius);
}
