export * from '../../src/data/results_files/utc_offset';
