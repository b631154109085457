package com.aromelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
