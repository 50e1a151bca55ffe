// Settings kept per machine.

export interface CustomerDisplaySettings {
  enabled: boolean;
  comPort: string;
  baudRate: number;
  parity: 'none' | 'even' | 'odd';
  idleMessage: string;
  idleSubMessage: string;
}

export interface DoubleScreenSettings {
  enabled: boolean;
  multiWork: boolean;
  idleDelaySeconds: number;
  idleMode: 'image' | 'video' | 'text';
  imagePath: string;
  videoPath: string;
  idleText: string;
  textColor: string;
  bgColor: string;
  displayId: number | string | null;
}

export interface MultiPosteSettings {
  enabled: boolean;
  poste: number;
  posteName: string;
  posteId: string;
  posteRole: 'caisse' | string;
  numberSpan: 1000 | 10000 | 100000;
  numberingBy: 'poste' | 'employe';
  employeePrefixes: Record<string, number>;
  managerEnabled: boolean;
  hideAmounts: boolean;
  refreshSeconds: number;
  lockOrders: boolean;
  autoKitchenOnHold: boolean;
}

export interface PrintGroup {
  id: string;
  name: string;
  printer: string;
  categoryIds: string[];
}

export interface CategoryPrintSettings {
  enabled: boolean;
  printers: Record<string, string>;
  groups: PrintGroup[];
}
