// The search's labels: one record per way of reaching a (station, line) node, kept while no other
// label at the node is at least as cheap with no more walking, no more microbus edges and no rides
// behind it that this one lacks. Keeping every such label, rather than one per node, is what makes the search
// exact under the walking and microbus limits: a dearer arrival that walked less can still finish.
// Flat typed arrays, grown by doubling, so a search allocates a handful of buffers.

/** Walking sums in km pick up binary noise; this keeps 0.2 + 0.22 equal to 0.42. */
export const KM_EPSILON = 1e-9;

export class LabelPool {
  size = 0;
  node = new Int32Array(4096);
  cost = new Float64Array(4096);
  /** Km walked since the last ride. */
  walk = new Float64Array(4096);
  /** Microbus-family edges used. */
  micro = new Uint8Array(4096);
  /**
   * Rides behind the label as bits: bit 0 once the path has ridden anything, bit i + 1 once it has
   * ridden the i-th line of the search's once-only list.
   */
  rode = new Uint16Array(4096);
  /** 1 once a cheaper label at the same node made this one useless. */
  dead = new Uint8Array(4096);
  /** The label before this one, or -1 at a seed. */
  prev = new Int32Array(4096);
  /** The edge taken into this label, or -1 at a seed. */
  edge = new Int32Array(4096);
  /** Station index the edge leaves. */
  at = new Int32Array(4096);
  /** Next label at the same node, or -1. */
  next = new Int32Array(4096);
  /** Node -> its newest label, or -1. */
  readonly head: Int32Array;

  constructor(nodeCount: number) {
    this.head = new Int32Array(nodeCount).fill(-1);
  }

  /** Empties the pool for the next search, touching only the nodes this one reached. */
  clear(): void {
    for (let i = 0; i < this.size; i++) this.head[this.node[i]] = -1;
    this.size = 0;
  }

  private grow(): void {
    const n = this.node.length * 2;
    const widen = <T extends Int32Array | Float64Array | Uint8Array | Uint16Array>(a: T): T => {
      const b = new (a.constructor as new (n: number) => T)(n);
      b.set(a);
      return b;
    };
    this.node = widen(this.node);
    this.cost = widen(this.cost);
    this.walk = widen(this.walk);
    this.micro = widen(this.micro);
    this.rode = widen(this.rode);
    this.dead = widen(this.dead);
    this.prev = widen(this.prev);
    this.edge = widen(this.edge);
    this.at = widen(this.at);
    this.next = widen(this.next);
  }

  /**
   * Adds a label unless one at the node dominates it; labels it dominates die. Answers the new
   * label's number, or -1.
   */
  add(node: number, cost: number, walk: number, micro: number, rode: number): number {
    for (let x = this.head[node]; x >= 0; x = this.next[x]) {
      if (this.dead[x] === 1) continue;
      const r = this.rode[x];
      if (
        this.cost[x] <= cost &&
        this.walk[x] <= walk + KM_EPSILON &&
        this.micro[x] <= micro &&
        (r & ~rode) === 0
      )
        return -1;
      if (cost <= this.cost[x] && walk <= this.walk[x] && micro <= this.micro[x] && (rode & ~r) === 0)
        this.dead[x] = 1;
    }
    if (this.size === this.node.length) this.grow();
    const id = this.size++;
    this.node[id] = node;
    this.cost[id] = cost;
    this.walk[id] = walk;
    this.micro[id] = micro;
    this.rode[id] = rode;
    this.dead[id] = 0;
    this.prev[id] = -1;
    this.edge[id] = -1;
    this.at[id] = -1;
    this.next[id] = this.head[node];
    this.head[node] = id;
    return id;
  }
}
