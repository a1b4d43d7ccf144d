export interface DeviceInfoFields {
  uniqueId: string;
  systemName: string;
  systemVersion: string;
  manufacturer: string;
  model: string;
}

/** This device, as it is described to the server and in feedback. It has no JSON form of its own. */
export class DeviceInfo implements DeviceInfoFields {
  /** The Android id, or the identifier for vendor on iOS. */
  readonly uniqueId: string;
  readonly systemName: string;
  readonly systemVersion: string;
  readonly manufacturer: string;
  readonly model: string;

  constructor(fields: DeviceInfoFields) {
    this.uniqueId = fields.uniqueId;
    this.systemName = fields.systemName;
    this.systemVersion = fields.systemVersion;
    this.manufacturer = fields.manufacturer;
    this.model = fields.model;
  }

  /** The manufacturer, a blank and the model. */
  get descriptionWithBlank(): string {
    return `${this.manufacturer} ${this.model}`;
  }
}
