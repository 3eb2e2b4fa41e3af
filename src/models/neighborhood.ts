import { JsonReader } from './readers';

export interface NeighborhoodItemFields {
  id: number;
  name: string;
  formattedFee: string | null;
  zoneName: string | null;
}

/** One neighbourhood an address can belong to, with its zone's name and fee text. */
export class NeighborhoodItem {
  /** Sent as "neighborhood_id" by the address form. */
  readonly id: number;
  readonly name: string;
  readonly formattedFee: string | null;
  readonly zoneName: string | null;

  constructor(fields: NeighborhoodItemFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.formattedFee = fields.formattedFee;
    this.zoneName = fields.zoneName;
    Object.freeze(this);
  }

  /** Reads strictly: any value of the wrong kind throws `FormatError`. */
  static fromJson(json: unknown): NeighborhoodItem {
    const r = JsonReader.of('NeighborhoodItem', json);
    // Checked only: the zone carries the fee and code the app uses.
    r.optionalInt('delivery_fee');
    r.optionalText('zone_code');
    return new NeighborhoodItem({
      id: r.int('id', 0),
      name: r.text('name', ''),
      formattedFee: r.optionalText('formatted_fee'),
      zoneName: r.optionalText('zone_name'),
    });
  }

  /** This neighbourhood carrying the given zone's fee text and name, whatever it held before. */
  withZone(zone: NeighborhoodZone): NeighborhoodItem {
    return new NeighborhoodItem({ id: this.id, name: this.name, formattedFee: zone.formattedFee, zoneName: zone.zoneName });
  }
}

export interface NeighborhoodZoneFields {
  zoneCode: string;
  zoneName: string;
  zoneColor: string;
  deliveryFee: number;
  formattedFee: string;
  neighborhoods: NeighborhoodItem[];
}

/** A delivery zone of the service with its colour, fee and neighbourhoods. */
export class NeighborhoodZone {
  readonly zoneCode: string;
  /** The zone's title in the picker. */
  readonly zoneName: string;
  /** "#RRGGBB". */
  readonly zoneColor: string;
  /** Whole CFA francs. */
  readonly deliveryFee: number;
  readonly formattedFee: string;
  readonly neighborhoods: readonly NeighborhoodItem[];

  constructor(fields: NeighborhoodZoneFields) {
    this.zoneCode = fields.zoneCode;
    this.zoneName = fields.zoneName;
    this.zoneColor = fields.zoneColor;
    this.deliveryFee = fields.deliveryFee;
    this.formattedFee = fields.formattedFee;
    this.neighborhoods = Object.freeze([...fields.neighborhoods]);
    Object.freeze(this);
  }

  /** Reads strictly: a wrong kind here or in any neighbourhood throws `FormatError`. */
  static fromJson(json: unknown): NeighborhoodZone {
    const r = JsonReader.of('NeighborhoodZone', json);
    // Checked only: not kept by the record.
    r.int('zone_id', 0);
    r.int('sla_minutes', 60);
    return new NeighborhoodZone({
      zoneCode: r.text('zone_code', ''),
      zoneName: r.text('zone_name', ''),
      zoneColor: r.text('zone_color', '#999999'),
      deliveryFee: r.int('delivery_fee', 0),
      formattedFee: r.text('formatted_fee', '0 FCFA'),
      neighborhoods: r.objectList('neighborhoods', NeighborhoodItem.fromJson, { strict: true }) ?? [],
    });
  }
}
