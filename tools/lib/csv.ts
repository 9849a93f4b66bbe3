export * from '../../src/data/results_files/csv';
