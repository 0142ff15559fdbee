/**
 * What the HERE and AMap drawings' shapes and layers share, as mixins over
 * each provider's own shape classes: the two kits' class trees differ, the
 * logic over them does not.
 */
import { restrict } from "oxel/core/decorators";
import { Point, type PointLike } from "oxel/geo/point";
import type { DrawOptions, GeometryValue, SpriteOptions } from "./drawing";

// Shared by the provider implementations only.
restrict(exports, ".");

type AbstractClass<T = object> = abstract new (...args: any[]) => T;

// ------------------------------------------------------------ spatial layers

/** A provider's shape class at a position: the position, the draw options and the layer it is drawn on. */
export type PointShapeClass<T, TOptions> = new (position: Point, options: TOptions | undefined, parent: any) => T;

/** A provider's shape class over a geometry. */
export type GeoShapeClass<T> = new (geometry: GeometryValue, options: DrawOptions | undefined, parent: any) => T;

/** The shape classes a provider's spatial layer draws. */
export interface ShapeClasses<TMarker, TSprite, TPolyline, TPolygon> {
  readonly marker: PointShapeClass<TMarker, DrawOptions>;
  readonly sprite: PointShapeClass<TSprite, SpriteOptions | string | Element>;
  readonly polyline: GeoShapeClass<TPolyline>;
  readonly polygon: GeoShapeClass<TPolygon>;
}

/** The draw operations of a spatial layer; the provider's layer puts the made shape on its kit in `drawShape`. */
export interface ShapeFactories<TMarker, TSprite, TPolyline, TPolygon> {
  drawShape<T extends TMarker | TSprite | TPolyline | TPolygon>(shape: T): T;
  drawMarker(position: PointLike, options?: DrawOptions): TMarker;
  drawSprite(position: PointLike, options?: SpriteOptions | string | Element): TSprite;
  drawPolyline(geometry: GeometryValue, options?: DrawOptions): TPolyline;
  drawPolygon(geometry: GeometryValue, options?: DrawOptions): TPolygon;
}

/**
 * The layer class with the draw operations over the provider's shape
 * classes. The classes are asked for at each draw: they stand after the
 * layer in the provider's module.
 */
export function withShapeFactories<TLayer extends AbstractClass, TMarker, TSprite, TPolyline, TPolygon>(
  Layer: TLayer,
  classes: () => ShapeClasses<TMarker, TSprite, TPolyline, TPolygon>,
): TLayer & AbstractClass<ShapeFactories<TMarker, TSprite, TPolyline, TPolygon>> {
  abstract class SpatialLayer extends Layer implements ShapeFactories<TMarker, TSprite, TPolyline, TPolygon> {
    abstract drawShape<T extends TMarker | TSprite | TPolyline | TPolygon>(shape: T): T;

    drawMarker(position: PointLike, options?: DrawOptions): TMarker {
      return this.drawShape(new (classes().marker)(Point.cast(position), options, this));
    }

    drawSprite(position: PointLike, options?: SpriteOptions | string | Element): TSprite {
      return this.drawShape(new (classes().sprite)(Point.cast(position), options, this));
    }

    drawPolyline(geometry: GeometryValue, options?: DrawOptions): TPolyline {
      return this.drawShape(new (classes().polyline)(geometry, options, this));
    }

    drawPolygon(geometry: GeometryValue, options?: DrawOptions): TPolygon {
      return this.drawShape(new (classes().polygon)(geometry, options, this));
    }
  }
  return SpatialLayer;
}
