/** A place holder for a spatial index: it takes a data list and an accessor and keeps neither. */
export class QuadTree {
  constructor(_data?: readonly unknown[], _accessor?: unknown) {}
}
