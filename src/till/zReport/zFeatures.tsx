// The day closing as the till screen takes it: the "Z Report" action and the dialogs of its flow.
import type { TillFeatures } from '../tillFeatures.js';
import { startZReportFlow, zFlowActive } from './zFlow.js';
import { ZReportOverlay } from './ZReportDialogs.js';

export function zReportFeatures(): TillFeatures {
  return {
    startZReportFlow,
    zFlowActive,
    renderOverlays: (till) => <ZReportOverlay till={till} />,
    panels: ['zReport'],
  };
}
