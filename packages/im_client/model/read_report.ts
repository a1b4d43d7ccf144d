/** The record of a read receipt. This system does not use the feature, so the record keeps no field. */
export class ReadReport {}
