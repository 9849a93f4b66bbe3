export * from '../../src/data/results_files/paper_catalogue';
