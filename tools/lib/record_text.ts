export * from '../../src/data/results_files/record_text';
