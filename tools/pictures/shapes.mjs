// Shapes as signed distance fields: `distance(x, y)` is negative inside, in pixels,
// which gives anti-aliased edges for free. `bounds` is [left, top, right, bottom].

const clamp = (value, low, high) => Math.min(high, Math.max(low, value));
/**
 * Infinite bounds give way in intersect, whose result then keeps the other shape's box.
 */
const UNBOUNDED = [-Infinity, -Infinity, Infinity, Infinity];

function shape(bounds, distance) {
  return { bounds, distance };
}

export function circle(cx, cy, radius) {
  return shape(
    [cx - radius, cy - radius, cx + radius, cy + radius],
    (x, y) => Math.hypot(x - cx, y - cy) - radius,
  );
}

/**
 * The stroke is centred on the radius: radius 10 with width 4 covers distances 8 to 12 from the
 * centre.
 */
export function ring(cx, cy, radius, width) {
  const outer = radius + width / 2;
  return shape(
    [cx - outer, cy - outer, cx + outer, cy + outer],
    (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - radius) - width / 2,
  );
}

/** An ellipse, optionally turned by `angle` radians (clockwise on screen). */
export function ellipse(cx, cy, rx, ry, angle = 0) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The larger radius is used both ways so that the box holds the ellipse at any angle.
  const reach = Math.max(rx, ry);
  return shape([cx - reach, cy - reach, cx + reach, cy + reach], (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    const u = dx * cos + dy * sin;
    const v = -dx * sin + dy * cos;
    const k0 = Math.hypot(u / rx, v / ry);
    // At the centre k1 is 0 too, and the division below would give NaN, so the depth is returned
    // directly.
    if (k0 === 0) return -Math.min(rx, ry);
    const k1 = Math.hypot(u / (rx * rx), v / (ry * ry));
    // Exact for a circle and an estimate for other ellipses, though the edge itself, k0 = 1, is
    // exact. With both radii 10 and a point 15 away, k0 is 1.5 and k1 is 0.15, which gives 5.
    return (k0 * (k0 - 1)) / k1;
  });
}

export function roundedRect(left, top, width, height, radius) {
  // Capping the radius keeps hx and hy from going negative: a bar 100 by 14 with radius 24 gets 7
  // and becomes a pill.
  const r = Math.min(radius, width / 2, height / 2);
  const cx = left + width / 2;
  const cy = top + height / 2;
  const hx = width / 2 - r;
  const hy = height / 2 - r;
  return shape([left, top, left + width, top + height], (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    // The first term measures past the inner box, rounding the corners, and the second is the
    // depth inside it. At the centre of a 100 by 40 box with radius 10 they give 0 - 10 - 10 =
    // -20, half the height.
    return outside + Math.min(Math.max(qx, qy), 0) - r;
  });
}

export function rect(left, top, width, height) {
  return roundedRect(left, top, width, height, 0);
}

/** A thick line with round ends. */
export function capsule(x1, y1, x2, y2, radius) {
  const ex = x2 - x1;
  const ey = y2 - y1;
  // A line of no length would divide 0 by 0; with 1 it becomes a plain circle.
  const lengthSquared = ex * ex + ey * ey || 1;
  return shape(
    [
      Math.min(x1, x2) - radius,
      Math.min(y1, y2) - radius,
      Math.max(x1, x2) + radius,
      Math.max(y1, y2) + radius,
    ],
    (x, y) => {
      // Clamping the projection to the segment is what makes the ends round.
      const t = clamp(((x - x1) * ex + (y - y1) * ey) / lengthSquared, 0, 1);
      return Math.hypot(x - x1 - ex * t, y - y1 - ey * t) - radius;
    },
  );
}

/**
 * A stroked arc with round ends, from angle `start` to `end` (radians, 0 pointing
 * right, growing clockwise on screen because y grows downwards).
 */
export function arc(cx, cy, radius, width, start, end) {
  const half = width / 2;
  // The end must not be smaller than the start: with a negative span no angle matches and just the
  // two end dots remain.
  const span = end - start;
  const middle = start + span / 2;
  const startX = cx + radius * Math.cos(start);
  const startY = cy + radius * Math.sin(start);
  const endX = cx + radius * Math.cos(end);
  const endY = cy + radius * Math.sin(end);
  const outer = radius + half;
  return shape([cx - outer, cy - outer, cx + outer, cy + outer], (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    let turn = Math.atan2(dy, dx) - middle;
    // Wraps the angle to within half a turn of the middle. For an arc from -π to 0 the leftmost
    // point has atan2 = π, so turn is 1.5π and wraps to -0.5π, the arc's start.
    turn -= Math.round(turn / (2 * Math.PI)) * 2 * Math.PI;
    if (Math.abs(turn) <= span / 2) return Math.abs(Math.hypot(dx, dy) - radius) - half;
    return Math.min(Math.hypot(x - startX, y - startY), Math.hypot(x - endX, y - endY)) - half;
  });
}

/** A closed polygon from [x, y] points, in either winding order. */
export function polygon(points) {
  const xs = points.map((point) => point[0]);
  const ys = points.map((point) => point[1]);
  return shape([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (x, y) => {
    let nearest = Infinity;
    let sign = 1;
    // Starting j at the last point includes the closing edge, so callers need not repeat the first
    // point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [ax, ay] = points[i];
      const [bx, by] = points[j];
      const ex = bx - ax;
      const ey = by - ay;
      const wx = x - ax;
      const wy = y - ay;
      const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey || 1), 0, 1);
      nearest = Math.min(nearest, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
      const below = y >= ay;
      const above = y < by;
      const turns = ex * wy > ey * wx;
      // Flips the sign for each edge that a horizontal ray from the point crosses, so an odd count
      // means inside. The half-open tests on y keep a shared corner from counting twice.
      if ((below && above && turns) || (!below && !above && !turns)) sign = -sign;
    }
    return sign * Math.sqrt(nearest);
  });
}

/** A heart whose bottom tip is at (cx, tipY) and whose width is about `size`. */
export function heart(cx, tipY, size) {
  // The formula below works in units where the heart is about 1.2 wide with its tip at the origin
  // and y pointing up; size 120 gives a scale of 100.
  const scale = size / 1.2;
  return shape([cx - size / 2, tipY - scale * 1.1, cx + size / 2, tipY], (x, y) => {
    const px = Math.abs(x - cx) / scale;
    const py = (tipY - y) / scale;
    // Above this line the edge is the round lobe; below it, the nearer of the top notch and the
    // straight side px = py decides.
    if (px + py > 1) {
      return (Math.hypot(px - 0.25, py - 0.75) - Math.SQRT2 / 4) * scale;
    }
    const toTop = (px - 0) ** 2 + (py - 1) ** 2;
    const along = 0.5 * Math.max(px + py, 0);
    const toAxis = (px - along) ** 2 + (py - along) ** 2;
    return Math.sqrt(Math.min(toTop, toAxis)) * Math.sign(px - py) * scale;
  });
}

/** A star with `spikes` points, its first point straight up. */
export function star(cx, cy, outer, inner, spikes = 5) {
  const points = [];
  for (let i = 0; i < spikes * 2; i += 1) {
    // Outer and inner points alternate, so five spikes give ten points 36 degrees apart.
    const angle = -Math.PI / 2 + (i * Math.PI) / spikes;
    const radius = i % 2 === 0 ? outer : inner;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return polygon(points);
}

/** Everything on the side of the line towards which (nx, ny) does not point. */
export function halfPlane(px, py, nx, ny) {
  // Dividing by the length keeps distances in pixels for normals such as (1, 1); the normal must
  // not be (0, 0).
  const length = Math.hypot(nx, ny);
  return shape(UNBOUNDED, (x, y) => ((x - px) * nx + (y - py) * ny) / length);
}

export function union(...parts) {
  const bounds = [
    Math.min(...parts.map((part) => part.bounds[0])),
    Math.min(...parts.map((part) => part.bounds[1])),
    Math.max(...parts.map((part) => part.bounds[2])),
    Math.max(...parts.map((part) => part.bounds[3])),
  ];
  return shape(bounds, (x, y) => {
    let nearest = Infinity;
    for (const part of parts) nearest = Math.min(nearest, part.distance(x, y));
    return nearest;
  });
}

export function intersect(first, second) {
  const bounds = [
    Math.max(first.bounds[0], second.bounds[0]),
    Math.max(first.bounds[1], second.bounds[1]),
    Math.min(first.bounds[2], second.bounds[2]),
    Math.min(first.bounds[3], second.bounds[3]),
  ];
  return shape(bounds, (x, y) => Math.max(first.distance(x, y), second.distance(x, y)));
}

/**
 * Negating the cut swaps its inside and outside. Cutting cannot enlarge a shape, so the bounds
 * stay as they were.
 */
export function subtract(from, cut) {
  return shape(from.bounds, (x, y) => Math.max(from.distance(x, y), -cut.distance(x, y)));
}

/** The same shape moved by (dx, dy); used for shadows. */
export function offset(base, dx, dy) {
  const [left, top, right, bottom] = base.bounds;
  return shape([left + dx, top + dy, right + dx, bottom + dy], (x, y) => base.distance(x - dx, y - dy));
}
