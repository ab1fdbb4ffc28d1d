import type { PendingRate } from './pricing';
import type { EditableAd, SavedAdRecord } from './accountRecords';

// A field without a value is left out of the record rather than sent empty.
const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function put(record: Record<string, unknown>, key: string, value: unknown): void {
  if (hasValue(value)) record[key] = value;
}

/**
 * The flat record that a save sends, from the edit screen's blocks. The pending rate goes in as
 * the same record, since it carries the choices made on the tariff tab. Callers pass VEHICLES for
 * boats, whose details are those of vehicles.
 */
export function assembleAd(
  editableData: EditableAd,
  categoryCode: string,
  pendingRate: PendingRate | undefined,
): SavedAdRecord {
  const { Common, Property, Jobs, Vehicles } = editableData;
  const record: Record<string, unknown> = {};
  // The ad number travels as text, as the epid holds it.
  put(record, 'ID', hasValue(Common.ID) ? String(Common.ID) : undefined);
  put(record, 'Title', Common.Title);
  put(record, 'Description', Common.Description);
  put(record, 'Email', Common.Email);
  put(record, 'Mobile', Common.Mobile);
  put(record, 'Phone', Common.Phone);
  put(record, 'Price', Common.Price);
  record.KSTRAPricing = pendingRate === undefined ? {} : { pendingRate };
  if (categoryCode === 'PROPERTY') {
    put(record, 'Bedrooms', Property.Bedrooms);
    put(record, 'Bathrooms', Property.Bathrooms);
    put(record, 'Livingrooms', Property.Livingrooms);
    put(record, 'ParkingSpaces', Property.ParkingSpaces);
    put(record, 'Location', Property.Parish);
    put(record, 'Qualification', Property.Qualification);
    put(record, 'Tenure', Property.Tenure);
  } else if (categoryCode === 'JOBS') {
    put(record, 'Salary', Jobs.Salary);
    put(record, 'JobLocation', Jobs.Location);
    put(record, 'Agency', Jobs.AgencyDetails);
    put(record, 'JobRef', Jobs.ReferenceNumber);
    record.FullTime = Jobs.Nature === 'FullTime';
  } else if (categoryCode === 'VEHICLES') {
    put(record, 'Make', Vehicles.Make);
    put(record, 'Model', Vehicles.Model);
    put(record, 'Year', Vehicles.Year);
    record.Dealer = Vehicles.DealerOrPrivate === 'Dealer';
    put(record, 'Mileage', Vehicles.Mileage);
  }
  return record as unknown as SavedAdRecord;
}
