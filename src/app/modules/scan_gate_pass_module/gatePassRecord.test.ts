/*
 * Feeds parseGatePass a table of QR texts and compares each result with the record expected. The
 * rows cover complete and partial passes, blank members, members of a wrong type and texts that
 * are not a JSON object.
 */
import { expect, it } from "vitest";
import { parseGatePass, type GatePassRecord } from "./gatePassRecord";

/**
 * The row's name for the report, the QR text, and the record expected; undefined means that the
 * text is not taken as a gate pass.
 */
type Case = [string, string, GatePassRecord | undefined];

it.each([
  [
    "all five members",
    '{"OrderNo":"O1","PlantName":"P","VehicleNo":"V","Product":"C","Destination":"D"}',
    { OrderNo: "O1", PlantName: "P", VehicleNo: "V", Product: "C", Destination: "D" },
  ],
  ["missing and null members, other members ignored", '{"OrderNo":"O1","PlantName":null,"Extra":5}', { OrderNo: "O1" }],
  ["an empty object", "{}", undefined],
  ["an object with none of the five members", '{"foo":1}', undefined],
  ["the five members all null", '{"OrderNo":null,"PlantName":null,"VehicleNo":null,"Product":null,"Destination":null}', undefined],
  ["one member of the five", '{"VehicleNo":"MH12AB1234"}', { VehicleNo: "MH12AB1234" }],
  ["an empty and a blank member count as missing", '{"VehicleNo":"MH12AB1234","Destination":"","PlantName":" \\t\\u00a0"}', { VehicleNo: "MH12AB1234" }],
  ["a text with spaces around it stays as written", '{"VehicleNo":" MH12AB1234 "}', { VehicleNo: " MH12AB1234 " }],
  ["only blank members", '{"OrderNo":"","VehicleNo":"  "}', undefined],
  ["plain text", "hello gate", undefined],
  ["a URL", "https://example.com/pass/1", undefined],
  ["a JSON array", '["OrderNo","O1"]', undefined],
  ["a JSON string", '"O1"', undefined],
  ["JSON null", "null", undefined],
  ["a number in OrderNo", '{"OrderNo":123}', undefined],
  ["a boolean in Product", '{"Product":true}', undefined],
  ["an object in Destination", '{"Destination":{"city":"Pune"}}', undefined],
  ["an inherited name is not a member", '{"__proto__":{"OrderNo":"x"}}', undefined],
] satisfies Case[])("%s", (_name, text, record) => {
  // toEqual treats a member set to undefined like an absent one, so a row settles which members
  // carry a text, not which keys exist.
  expect(parseGatePass(text)).toEqual(record);
});
