export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** The device's impact feedback. */
export interface Haptics {
  impact(strength: ImpactStrength): Promise<void>;
}

/** Test double: records every impact. */
export class RecordingHaptics implements Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}
