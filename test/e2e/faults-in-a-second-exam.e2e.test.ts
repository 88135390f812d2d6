import { recoveriesDuringAnExam } from './support/fault-loops.js';

// The other ten of the twenty losses during an exam, on a device of its own, side by side.
recoveriesDuringAnExam(10);
