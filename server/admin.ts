/*
 * Process entry for the operators' commands, handing runAdmin to runCommand.
 */
import { runAdmin } from "./adminCommand";
import { runCommand } from "./runCommand";

runCommand(runAdmin);
