import { recoveriesDuringAnExam } from './support/fault-loops.js';

// Five more of the twenty losses during an exam (the first five: faults-in-exam), on a device of its own, side by side.
recoveriesDuringAnExam(5);
