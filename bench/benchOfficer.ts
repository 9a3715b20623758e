// The one officer account the benches that need a single account make.
import type { NewAccount } from "../server/accounts";

export const benchOfficer: NewAccount = {
  full_name: "Bench Officer",
  email: "bench.officer@tular.example",
  phone: "",
  team_id: "",
  province: "Harare",
  district: "Harare",
  station: "",
  role: "district_verifier",
  registration_notes: "",
  password: "bench password",
};
