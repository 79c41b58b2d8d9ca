// A k-d tree over points on the unit sphere, for the point nearest to a query: the one with the
// largest cosine of the angle between them, the same cosine a scan of every point computes, so
// that both find the same point. Working on the sphere's 3-D points, it needs no special case
// at the poles or at the antimeridian.
//
// The tree is implicit: the points are reordered so that each range's middle point splits the
// range on one axis (x, y, z in turn by depth); ranges of `leafSize` points or fewer are scanned.
// A search visits the query's side of each split first, and the other side only when the box
// beyond the split may hold a point as near as the best found.

export interface UnitVectors {
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
}

const leafSize = 16;

/**
 * Added to the best point's squared distance before a box is skipped: the squared chord
 * (2 - 2 cos) and the squared distance to a box round differently, and a point as near as the
 * best (an equal cosine) must still be seen for the tie rule.
 */
const roundingMargin = 1e-9;

export class SphereTree {
  private constructor(
    /** Each tree slot's point, as its index in the points the tree was built from. */
    private readonly ids: Uint32Array,
    private readonly axes: readonly [Float64Array, Float64Array, Float64Array],
  ) {}

  /** Builds the tree from the points, whose arrays it takes over and reorders. */
  static build(points: UnitVectors): SphereTree {
    const count = points.x.length;
    const ids = new Uint32Array(count);
    for (let i = 0; i < count; i++) ids[i] = i;
    const tree = new SphereTree(ids, [points.x, points.y, points.z]);
    tree.split(0, count - 1, 0);
    return tree;
  }

  /**
   * The index of the point with the largest cosine `px * x + py * y + pz * z` to the query;
   * of equal cosines the lowest index. -1 when the tree is empty.
   */
  nearest(px: number, py: number, pz: number): number {
    this.query = [px, py, pz];
    this.bestId = -1;
    this.bestCos = -Infinity;
    this.search(0, this.ids.length - 1, 0, 0, 0, 0, 0);
    return this.bestId;
  }

  private query: [number, number, number] = [0, 0, 0];
  private bestId = -1;
  private bestCos = -Infinity;

  private consider(slot: number): void {
    const [px, py, pz] = this.query;
    const [x, y, z] = this.axes;
    const cos = px * x[slot]! + py * y[slot]! + pz * z[slot]!;
    const id = this.ids[slot]!;
    if (cos > this.bestCos || (cos === this.bestCos && id < this.bestId)) {
      this.bestCos = cos;
      this.bestId = id;
    }
  }

  /**
   * Visits the slots `first` to `last`, split on `axis`. `gap` is the squared distance from the
   * query to the box that holds them, and `gapX`, `gapY`, `gapZ` its parts along each axis.
   */
  private search(
    first: number,
    last: number,
    axis: number,
    gap: number,
    gapX: number,
    gapY: number,
    gapZ: number,
  ): void {
    if (last - first < leafSize) {
      for (let slot = first; slot <= last; slot++) this.consider(slot);
      return;
    }
    const middle = (first + last) >> 1;
    this.consider(middle);
    const offset = this.query[axis]! - this.axes[axis]![middle]!;
    const next = axis === 2 ? 0 : axis + 1;
    // The near side first: the best point found there may be nearer than the far side's box.
    if (offset <= 0) this.search(first, middle - 1, next, gap, gapX, gapY, gapZ);
    else this.search(middle + 1, last, next, gap, gapX, gapY, gapZ);
    const before = axis === 0 ? gapX : axis === 1 ? gapY : gapZ;
    const farGap = gap - before * before + offset * offset;
    if (farGap > 2 - 2 * this.bestCos + roundingMargin) return;
    // Beyond the split the box is at least the split's distance away along this axis.
    const fx = axis === 0 ? offset : gapX;
    const fy = axis === 1 ? offset : gapY;
    const fz = axis === 2 ? offset : gapZ;
    if (offset <= 0) this.search(middle + 1, last, next, farGap, fx, fy, fz);
    else this.search(first, middle - 1, next, farGap, fx, fy, fz);
  }

  /** The same point as `nearest`, found by looking at every point. */
  nearestByScan(px: number, py: number, pz: number): number {
    const { ids } = this;
    const [x, y, z] = this.axes;
    let bestId = -1;
    let bestCos = -Infinity;
    for (let slot = 0; slot < ids.length; slot++) {
      const cos = px * x[slot]! + py * y[slot]! + pz * z[slot]!;
      const id = ids[slot]!;
      if (cos > bestCos || (cos === bestCos && id < bestId)) {
        bestCos = cos;
        bestId = id;
      }
    }
    return bestId;
  }

  /** Orders the slots `first` to `last` into a subtree split on `axis`. */
  private split(first: number, last: number, axis: number): void {
    if (last - first < leafSize) return;
    const middle = (first + last) >> 1;
    this.select(middle, first, last, axis);
    const next = (axis + 1) % 3;
    this.split(first, middle - 1, next);
    this.split(middle + 1, last, next);
  }

  /**
   * Moves the slots `first` to `last` so that slot `k` holds the point it would hold if they were
   * sorted on `axis`, with no larger one before it and no smaller one after it (quickselect).
   */
  private select(k: number, first: number, last: number, axis: number): void {
    const c = this.axes[axis]!;
    let low = first;
    let high = last;
    while (low < high) {
      const pivot = medianOfThree(c[low]!, c[(low + high) >> 1]!, c[high]!);
      let i = low;
      let j = high;
      while (i <= j) {
        while (c[i]! < pivot) i++;
        while (c[j]! > pivot) j--;
        if (i <= j) {
          this.swap(i, j);
          i++;
          j--;
        }
      }
      // Now low..j hold no more than the pivot, i..high no less, and between them the pivot.
      if (k <= j) high = j;
      else if (k >= i) low = i;
      else return;
    }
  }

  private swap(i: number, j: number): void {
    const { ids } = this;
    const [x, y, z] = this.axes;
    const id = ids[i]!;
    ids[i] = ids[j]!;
    ids[j] = id;
    const xi = x[i]!;
    x[i] = x[j]!;
    x[j] = xi;
    const yi = y[i]!;
    y[i] = y[j]!;
    y[j] = yi;
    const zi = z[i]!;
    z[i] = z[j]!;
    z[j] = zi;
  }
}

function medianOfThree(a: number, b: number, c: number): number {
  if (a < b) return b < c ? b : a < c ? c : a;
  return a < c ? a : b < c ? c : b;
}
