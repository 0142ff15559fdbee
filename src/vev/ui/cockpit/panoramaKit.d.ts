/**
 * The surface of the street-level imagery library as the head-up display
 * uses it: the global `google.maps` that the panorama host's
 * "/js?key=<key>" script puts in place. Declared once for the stand-in's
 * script and for the screen that uses it.
 */
declare namespace google.maps {
  interface StreetViewPov {
    /** Degrees clockwise from north. */
    heading: number;
    /** Degrees above the horizon. */
    pitch: number;
  }

  interface LatLngLiteral {
    lat: number;
    lng: number;
  }

  interface StreetViewPanoramaOptions {
    /** True: none of the panorama's own controls are shown. */
    disableDefaultUI?: boolean;
  }

  /** A panorama drawn into its element: a point of view and a position. */
  class StreetViewPanorama {
    constructor(element: HTMLElement, options?: StreetViewPanoramaOptions);
    setPov(pov: StreetViewPov): void;
    setPosition(position: LatLngLiteral): void;
  }
}
