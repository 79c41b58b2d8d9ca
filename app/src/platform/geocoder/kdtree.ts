// A k-d tree over points on the unit sphere, for the point nearest to a query: the one with the
// largest cosine of the angle between them, the same cosine a scan of every point computes, so
// that both find the same point. Working on the sphere's 3-D points, it needs no special case
// at the poles or at the antimeridian.
//
// The tree is implicit: the points are reordered so that each range's middle point splits the
// range on one axis (x, y, z in turn by depth); ranges of `leafSize` points or fewer are scanned.

export interface UnitVectors {
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
}

const leafSize = 16;

/**
 * Added to the squared distance of the best point found before a range is skipped: the
 * squared chord (2 - 2 cos) and the squared distance to a split plane round differently, and a
 * point as near as the best (an equal cosine) must still be seen for the tie rule.
 */
const roundingMargin = 1e-9;

export class SphereTree {
  private constructor(
    /** Each tree slot's point, as its index in the points the tree was built from. */
    private readonly ids: Uint32Array,
    private readonly axes: readonly [Float64Array, Float64Array, Float64Array],
  ) {}

  /** Builds the tree over copies of the points; the points themselves are left as they are. */
  static build(points: UnitVectors): SphereTree {
    const count = points.x.length;
    const ids = new Uint32Array(count);
    for (let i = 0; i < count; i++) ids[i] = i;
    const axes = [points.x.slice(), points.y.slice(), points.z.slice()] as const;
    const tree = new SphereTree(ids, axes);
    tree.split(0, count - 1, 0);
    return tree;
  }

  get size(): number {
    return this.ids.length;
  }

  /**
   * The index of the point with the largest cosine `px * x + py * y + pz * z` to the query;
   * of equal cosines the lowest index. -1 when the tree is empty.
   */
  nearest(px: number, py: number, pz: number): number {
    const { ids } = this;
    const [x, y, z] = this.axes;
    const query = [px, py, pz] as const;
    let bestId = -1;
    let bestCos = -Infinity;
    const consider = (slot: number): void => {
      const cos = px * x[slot]! + py * y[slot]! + pz * z[slot]!;
      const id = ids[slot]!;
      if (cos > bestCos || (cos === bestCos && id < bestId)) {
        bestCos = cos;
        bestId = id;
      }
    };
    // Ranges still to visit: first slot, last slot, axis, squared distance to its split plane.
    const stack: number[] = [0, ids.length - 1, 0, 0];
    while (stack.length > 0) {
      const planeGap = stack.pop()!;
      const axis = stack.pop()!;
      const last = stack.pop()!;
      const first = stack.pop()!;
      if (planeGap > 2 - 2 * bestCos + roundingMargin) continue;
      if (last - first < leafSize) {
        for (let slot = first; slot <= last; slot++) consider(slot);
        continue;
      }
      const middle = (first + last) >> 1;
      consider(middle);
      const offset = query[axis]! - this.axes[axis]![middle]!;
      const next = (axis + 1) % 3;
      // The far side goes on the stack first, so that the near side is visited first and the
      // far side is skipped when the best point found there is nearer than its plane.
      if (offset <= 0) {
        stack.push(middle + 1, last, next, offset * offset, first, middle - 1, next, 0);
      } else {
        stack.push(first, middle - 1, next, offset * offset, middle + 1, last, next, 0);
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
    const id = ids[i]!;
    ids[i] = ids[j]!;
    ids[j] = id;
    for (const c of this.axes) {
      const v = c[i]!;
      c[i] = c[j]!;
      c[j] = v;
    }
  }
}

function medianOfThree(a: number, b: number, c: number): number {
  if (a < b) return b < c ? b : a < c ? c : a;
  return a < c ? a : b < c ? c : b;
}
