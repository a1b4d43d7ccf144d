import { stringHash } from './hash';
import type { JsonObject } from './json';
import { asT, ModelReadError, optionalIntOf, requiredTextOf, tryCatch } from './protector';

export interface AreaFields {
  id: string;
  name: string;
  parentId?: number | undefined;
  children?: Area[] | undefined;
}

/** One region of the place tree; a paper or a user names one as its place. Equal by id. */
export class Area {
  /** The region's code, sent as "area_code" with a paper. */
  readonly id: string;
  readonly name: string;
  readonly parentId: number | undefined;
  /** The regions inside this one, to any depth; none when the server gave no list. */
  readonly children: Area[] | undefined;

  constructor(fields: AreaFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.parentId = fields.parentId;
    this.children = fields.children;
  }

  /** A child that cannot be read (no id or name, not an object) is dropped; the region is kept. */
  static fromJson(json: JsonObject): Area {
    const id = requiredTextOf(json.id, json, 'id', 'Area');
    const name = requiredTextOf(json.name, json, 'name', 'Area');
    const parentId = optionalIntOf(json.parent_id, json, 'parent_id');
    const list = json.children;
    let children: Area[] | undefined;
    if (Array.isArray(list)) {
      const read: Area[] = [];
      for (const element of list) {
        if (element === null) continue;
        tryCatch(() => {
          const child = asT('object', element);
          if (child === undefined) throw new ModelReadError('Area-children: element is not an object');
          read.push(Area.fromJson(child));
        });
      }
      children = read;
    }
    return new Area({ id, name, parentId, children });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      parent_id: this.parentId ?? null,
      children: this.children === undefined ? null : this.children.map((c) => c.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Area && other.id === this.id;
  }

  get hashCode(): number {
    return stringHash(this.id);
  }
}
