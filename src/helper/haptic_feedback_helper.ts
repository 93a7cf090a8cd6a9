import type { ImpactStrength } from '#/platform/haptics';
import { Logger } from './logger';
import { UiServices } from './ui_services';

/** The three impact strengths; a failing or missing vibrator never breaks what it accompanies. */
export class HapticFeedbackHelper {
  private constructor() {}

  static lightImpact(): Promise<void> {
    return HapticFeedbackHelper.impact('light');
  }

  static mediumImpact(): Promise<void> {
    return HapticFeedbackHelper.impact('medium');
  }

  static heavyImpact(): Promise<void> {
    return HapticFeedbackHelper.impact('heavy');
  }

  private static async impact(strength: ImpactStrength): Promise<void> {
    try {
      await UiServices.ports.haptics.impact(strength);
    } catch (error) {
      Logger.instance.d(`haptic impact failed: ${String(error)}`);
    }
  }
}
