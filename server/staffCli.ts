/*
 * Hands the staff command to runCommand, which runs it here.
 */
import { runCommand } from "./runCommand";
import { runStaff } from "./staffCommand";

runCommand(runStaff);
