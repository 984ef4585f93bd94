// Bench page: times the lock passcode check in the page.
import "../testing/english_texts_at_hand.js";
import { msPerCheck, msPerNativeHash } from "../../bench/testing/lock_checks.js";

Object.assign(window, { probe: { msPerCheck, msPerNativeHash } });
