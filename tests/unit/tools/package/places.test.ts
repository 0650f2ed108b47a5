import { describe, expect, it } from "vitest";
import { hospitalName } from "../../../../tools/package/places.ts";

describe("hospital names as riders look them up", () => {
  it.each([
    ["مستشفى الدمرداش", "مستشفى الدمرداش"],
    ["Adam's Hospital", "Adam's Hospital"],
    // One word: the hospital word added, so it does not read as the district of that name.
    ["الزهراء", "مستشفى الزهراء"],
    ["Royal", "Royal Hospital"],
    // The bare word, cut off or not, names no hospital.
    ["Hospital", ""],
    ["مستشفى", ""],
    ["مستش", ""],
    ["  ", ""],
    // Not hospitals a rider goes to as one.
    ["GERMAN VETERINARY HOSPITAL EGYPT", ""],
    ["Seniors Dental Clinic", ""],
    ["clean vision laser centre", ""],
  ])("%s -> %s", (given, want) => {
    expect(hospitalName(given)).toBe(want);
  });
});
