// Native module mocks of the camera pieces, loaded once for every test.
