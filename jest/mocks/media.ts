// Native module mocks of the media pieces, loaded once for every test.
