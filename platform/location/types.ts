export interface PositionFix {
  latitude: number;
  longitude: number;
}

export interface LocationFacility {
  /**
   * One position fix with the platform's default settings, asking for foreground permission
   * first. Gives undefined when there is none to be had: location off, permission refused, error.
   */
  getCurrentPosition(): Promise<PositionFix | undefined>;
}
