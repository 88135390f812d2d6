import { recoveriesDuringAnExam } from './support/fault-loops.js';

// The first five of the twenty losses during an exam; the others in the three files
// faults-in-a-second-exam, faults-in-a-third-exam and faults-in-a-fourth-exam.
recoveriesDuringAnExam(5);
