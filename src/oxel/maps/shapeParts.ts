/**
 * What the HERE and AMap drawings' shapes and layers share, as mixins over
 * each provider's own shape classes: the two kits' class trees differ, the
 * logic over them does not.
 */
import { restrict } from "oxel/core/decorators";
import { isObject, isString } from "oxel/core/object";
import { Geometry } from "oxel/geo/geometry";
import { Point, type PointLike } from "oxel/geo/point";
import type { DrawOptions, GeometryValue, IconAnchor, PaintStyle, SpriteHook, SpriteOptions, StyleReference } from "./drawing";
import { defaultSpriteMarkup, defaultSpriteSize, type NamedStyle, type SpriteScale } from "./utilities";

// Shared by the provider implementations only.
restrict(exports, ".");

type AbstractClass<T = object> = abstract new (...args: any[]) => T;

/** A display element, as a shape's options may be. */
export function isElement(value: unknown): value is Element {
  return isObject(value) && (value as { nodeType?: unknown }).nodeType === 1;
}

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

// ------------------------------------------------------------ geo shapes

/** A shape whose drawing resolves its paint styles. */
interface PaintStyledShape<TStyle> {
  readonly root: { getPaintStyle(style?: StyleReference<PaintStyle>): TStyle };
}

/** The geometry and the paint style of a polyline or polygon; the provider's shape hands each change on to its kit object. */
export interface GeoShapeParts<TStyle> {
  _geometry: Geometry;
  _style: TStyle;
  geometry: Geometry;
  /** The style's name; set, a style name or record that the drawing resolves. */
  get style(): string | undefined;
  set style(value: StyleReference<PaintStyle> | undefined);
  _geometryChanged(): void;
  _styleChanged(): void;
}

/**
 * The shape class with a geo shape's geometry and paint style. The type of
 * the shape's drawing is left out of the class's constraint: the drawing's
 * layers draw this very class, and the types would go round in a circle.
 */
export function withGeoShapeParts<TStyle extends NamedStyle, TShape extends AbstractClass>(Shape: TShape): TShape & AbstractClass<GeoShapeParts<TStyle>> {
  abstract class GeoShape extends Shape implements GeoShapeParts<TStyle> {
    _geometry!: Geometry;
    _style!: TStyle;

    abstract _geometryChanged(): void;
    abstract _styleChanged(): void;

    get geometry(): Geometry {
      return this._geometry;
    }

    set geometry(value: GeometryValue) {
      this._geometry = Geometry.cast(value);
      this._geometryChanged();
    }

    get style(): string | undefined {
      return this._style.name;
    }

    set style(value: StyleReference<PaintStyle> | undefined) {
      this._style = (this as unknown as PaintStyledShape<TStyle>).root.getPaintStyle(value);
      this._styleChanged();
    }
  }
  return GeoShape;
}

// ------------------------------------------------------------ sprites

/** What a sprite keeps of its options, for `transform` and its repaint. */
export interface SpriteFields {
  _anchor: IconAnchor | null | undefined;
  _color: string | null | undefined;
  _rotation: number | null | undefined;
  _scale: SpriteScale | null | undefined;
  _transition: string | null | undefined;
  _onshow: SpriteHook | undefined;
  _onhide: SpriteHook | undefined;
  _onpaint: SpriteHook | undefined;
}

/** A sprite's fields, and the content its options give. */
export interface SpriteParts extends SpriteFields {
  _contentOf(options: SpriteOptions | string | Element | null | undefined): string | Element;
  _storeOptions(options: SpriteOptions): string | Element | undefined;
}

/** The shape class with a sprite's fields; `given` tells whether the options gave content (the providers differ on an empty text). */
export function withSpriteParts<TShape extends AbstractClass>(Shape: TShape, given: (value: unknown) => boolean): TShape & AbstractClass<SpriteParts> {
  // The fields are declared once, in `SpriteFields`, and merged into the class.
  interface Sprite extends SpriteFields {}
  abstract class Sprite extends Shape implements SpriteParts {
    /** The text or element the options give, their fields stored; else the default box, anchored at its centre unless they say otherwise. */
    _contentOf(options: SpriteOptions | string | Element | null | undefined): string | Element {
      let content: string | Element | undefined;
      if (isString(options) || isElement(options)) content = options;
      else if (isObject(options)) content = this._storeOptions(options as SpriteOptions);
      if (given(content)) return content!;
      this._anchor ??= { x: defaultSpriteSize / 2, y: defaultSpriteSize / 2 };
      return defaultSpriteMarkup();
    }

    /** Stores the options' fields; gives the options' content. */
    _storeOptions(options: SpriteOptions): string | Element | undefined {
      this._anchor = options.anchor;
      this._color = options.color;
      this._rotation = options.rotation;
      this._scale = options.scale;
      this._transition = options.transition;
      this._onshow = options.onshow;
      this._onhide = options.onhide;
      this._onpaint = options.onpaint;
      return options.element;
    }
  }
  return Sprite;
}
