// Bench page: times the lock passcode check in the page.
import { msPerCheck, msPerNativeHash } from "../../bench/testing/lock_checks.js";

Object.assign(window, { probe: { msPerCheck, msPerNativeHash } });
