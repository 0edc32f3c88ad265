import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

/** A driving licence that the lookup answers for, keyed by number and date of birth. */
export interface SeedLicence {
  driving_license_number: string;
  date_of_birth: string;
  driving_license_data: Record<string, unknown>;
}

/** A GST registration that the lookup answers for; the whole record is the reply's "data". */
export interface SeedGstRegistration {
  gstin: string;
  legal_name: string;
  pan: string;
  date_of_registration: string;
  principal_address: { address: string };
}

/** The seed records shipped as JSON beside this file. */
export interface SeedRecords {
  licences: SeedLicence[];
  gstRegistrations: SeedGstRegistration[];
}

const seedDir = fileURLToPath(new URL(".", import.meta.url));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readList(file: string): unknown[] {
  const parsed: unknown = JSON.parse(readFileSync(join(seedDir, file), "utf8"));
  if (!Array.isArray(parsed)) {
    throw new Error(`seed file ${file} must hold a JSON array`);
  }
  return parsed;
}

/** Reads and checks licences.json and gstRegistrations.json; a malformed record stops the server at start. */
export function loadSeedRecords(): SeedRecords {
  const licences = readList("licences.json").map((item, i): SeedLicence => {
    if (
      !isRecord(item) ||
      typeof item.driving_license_number !== "string" ||
      typeof item.date_of_birth !== "string" ||
      !/^[0-9]{2}-[0-9]{2}-[0-9]{4}$/.test(item.date_of_birth) ||
      !isRecord(item.driving_license_data)
    ) {
      throw new Error(`licences.json record ${i} needs driving_license_number, date_of_birth (dd-MM-yyyy) and driving_license_data`);
    }
    return {
      driving_license_number: item.driving_license_number.toUpperCase(),
      date_of_birth: item.date_of_birth,
      driving_license_data: item.driving_license_data,
    };
  });
  const gstRegistrations = readList("gstRegistrations.json").map((item, i): SeedGstRegistration => {
    if (
      !isRecord(item) ||
      typeof item.gstin !== "string" ||
      typeof item.legal_name !== "string" ||
      typeof item.pan !== "string" ||
      typeof item.date_of_registration !== "string" ||
      !isRecord(item.principal_address) ||
      typeof item.principal_address.address !== "string"
    ) {
      throw new Error(`gstRegistrations.json record ${i} needs gstin, legal_name, pan, date_of_registration and principal_address.address`);
    }
    return {
      gstin: item.gstin,
      legal_name: item.legal_name,
      pan: item.pan,
      date_of_registration: item.date_of_registration,
      principal_address: { address: item.principal_address.address },
    };
  });
  return { licences, gstRegistrations };
}
