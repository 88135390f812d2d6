import { recoveriesDuringAnExam } from './support/fault-loops.js';

// The first ten of the twenty losses during an exam (the other ten: faults-in-a-second-exam).
recoveriesDuringAnExam(10);
