import type { AlertService } from '../../providers/alert.service';
import type { AppAlertsService } from '../../providers/app-alerts.service';
import type { FirstFailure } from './sender-form';

/** The one alert for the first field that failed: the age's own, or the text field's length or character message. */
export async function showFirstFailure(
  failure: FirstFailure,
  apps: Pick<AppAlertsService, 'ShowUniversalAlertWithCode'>,
  als: Pick<AlertService, 'HandleInvalidText'>,
): Promise<void> {
  if (failure.field === 'age') {
    await apps.ShowUniversalAlertWithCode('ERR', 'TITLE', 'AGE');
    return;
  }
  await als.HandleInvalidText(failure.rule.fieldKey, failure.rule.min, failure.rule.max, failure.value);
}
