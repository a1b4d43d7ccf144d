/** The record of a file stored with the IM service. This system does not use the feature, so the record keeps no field. */
export class FileRecord {}
